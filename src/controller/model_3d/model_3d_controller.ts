/*
 * Keeps the 3D tab's lists, selected meridians and open card in step with the model drawn by the
 * player. initData clears the old state and fills the meridian list from the model's index, so it
 * has to run before a pick can find anything. Picks from the menu, the search or the filter then
 * go through selectMeridian or navigateToAcupoint, which read a sheet, fill the card and send
 * names to unityAllController. The counters selection and indexTurn are taken before an await and
 * compared after it, so a slow read cannot overwrite newer state. While no player is attached the
 * bridge calls are dropped, yet the lists and the card still change.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { clock } from '../../framework/clock';
import { navigator } from '../../framework/navigator';
import { Controller, registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { Acupoint } from '../../models/acupoint';
import type { Description } from '../../models/description';
import type { Model3DEnum } from '../../models/enum/model_3d_enum';
import { type Menu, menu } from '../../models/menu';
import { Meridian } from '../../models/meridian';
import type { SearchResult } from '../../models/search_result';
import { platform } from '../../platform';
import { AppInfo } from '../../tools/app_info';
import { Config } from '../../tools/config';
import { CaptureKey } from '../../view/general/capture_boundary';
import { descriptionsOf, foldersOf, joinNames } from './scene_records';
import { SWITCHING, sceneToast } from './scene_toast';
import { SearchController } from './search_controller';
import { ILLNESS_CONTROLLER, type SceneHooks, UnityAllController, type UnityMode } from './unity_all_controller';

/** The filter and the illness mode, found by name so the scene does not load their code. */
interface IllnessReset {
  readonly currentIllness: { acupoints: { name: string | null }[] } | null;
  readonly selectedIllness: { acupoints: { name: string | null }[] } | null;
  reset(): void;
}
/**
 * reset() treats a truthy currentAcupointType as a sign that a filter is applied, and calls
 * clearApplied() just in that case.
 */
interface BodyPartReset {
  readonly currentAcupointType: unknown;
  clearApplied(): void;
}
export const BODY_PART_CONTROLLER = { registryName: 'BodyPartController' } as const;

const INDEX_FAILED = '获取数据失败，请检查网络是否正常';

/**
 * Routes that reset() may close when one of them is the top page. A dialog route missing from this
 * list would stay open over a freshly loaded model.
 */
export const MODEL_3D_DIALOGS = ['/model_3d/search', '/model_3d/body_part_dialog', '/model_3d/illness_dialog'];

type Json = Record<string, unknown>;

function dataOf(file: Json): unknown {
  return file.data;
}

/** What the 3D tab shows of the current model, and the operations that change it. */
export class Model3DController extends Controller implements SceneHooks {
  static readonly registryName = 'Model3DController';

  meridianFolder = 'meridians';
  acupointFolder = 'acupoints';
  readonly searchController: SearchController;
  readonly unityAllController: UnityAllController;
  readonly detailHeaderGlobalKey = new CaptureKey();
  readonly detailGlobalKey = new CaptureKey();
  /** The card content's scroll box, set by the card while it shows. */
  readonly scrollController: { current: HTMLElement | null } = { current: null };

  isFullScreen = true;
  /** The loaded model's index could not be read: the page offers a retry. */
  indexError = false;
  currentMeridians: Meridian[] = [];
  currentMenus: Menu[] = [];
  currentMeridian: Meridian | null = null;
  acupointDetail: Acupoint | null = null;
  selectedMeridians: Meridian[] = [];
  descriptions: Description[] = [];
  showAcupointVideo = false;
  showSubMenu = false;

  /**
   * Counts the selections (a meridian, an acupoint, the way back to a meridian, a reset): a sheet
   * that finishes after a later selection leaves the later one's card in place.
   */
  private selection = 0;
  /** Counts the index loads: only the latest model's index fills the lists. */
  private indexTurn = 0;
  /**
   * Remembers the path of the latest initData call, so retryIndex reloads the model that failed
   * and not the default one.
   */
  private indexPath = 'man/index';

  constructor() {
    super();
    this.searchController = registry.put(new SearchController(), { tag: 'main', permanent: true });
    this.unityAllController = registry.put(new UnityAllController(), { tag: 'main', permanent: true });
    // The lists and the card's objects are tracked by reference, so a change must assign a new
    // array or object; pushing into currentMenus, for example, would not notify observers. The two
    // counters are left out because they guard async work and nothing renders from them.
    makeObservable(this, {
      isFullScreen: observable,
      indexError: observable,
      currentMeridians: observableRef,
      currentMenus: observableRef,
      currentMeridian: observableRef,
      acupointDetail: observableRef,
      selectedMeridians: observableRef,
      descriptions: observableRef,
      showAcupointVideo: observable,
      showSubMenu: observable,
      isShowDetail: computed,
      setShowAcupointVideo: action,
      setFullScreen: action,
      reset: action,
      removeMeridian: action,
    });
  }

  /**
   * An open acupoint or an open meridian is enough. Both must be null for the card to close, which
   * is why removeMeridian clears the meridian itself before it calls closeSubMenu.
   */
  get isShowDetail(): boolean {
    return this.currentMeridian != null || this.acupointDetail != null;
  }

  /**
   * Gate for the forwarding methods below. A call made before a player is attached is dropped, not
   * queued, so nothing is replayed once the player appears.
   */
  private get hasView(): boolean {
    return this.unityAllController.playerController != null;
  }

  private event(key: string, value: string): void {
    platform.statistics.event(AppInfo.model3DAction, { [key]: value });
  }

  setShowAcupointVideo(value: boolean): void {
    this.showAcupointVideo = value;
  }

  setFullScreen(value: boolean): void {
    this.isFullScreen = value;
  }

  // ---- forwarding to the bridge ---------------------------------------------------------------

  changeMeridianLine(shortNames: string, mode: UnityMode): void {
    if (this.hasView) this.unityAllController.changeMeridianLine(shortNames, mode);
  }

  changeComplexVisible(names: string, mode: UnityMode): void {
    if (this.hasView) this.unityAllController.changeComplexVisible(names, mode);
  }

  resetScene(text?: string | null): void {
    if (this.hasView) this.unityAllController.resetScene(text);
  }

  changeTransparent(): void {
    if (this.hasView) this.unityAllController.changeTransparent();
  }

  changeTrousersActive(): void {
    if (this.hasView) this.unityAllController.changeTrousersActive();
  }

  /**
   * Sends one bridge call per selected meridian, so a meridian must already be in
   * selectedMeridians for its circle to change.
   */
  changeMeridianCircle(value: boolean): void {
    if (!this.hasView) return;
    for (const m of this.selectedMeridians) this.unityAllController.changeMeridianCircle(m.shortName ?? '', value);
  }

  changeModel(model: Model3DEnum): void {
    if (!this.hasView) return;
    toast.loading('模型切换中...', SWITCHING);
    this.unityAllController.changeModel(model);
  }

  generateShareImage(): void {
    if (!this.hasView) return;
    this.event('action', '生成分享图');
    this.unityAllController.generateShareImage();
  }

  /**
   * Runs a timer loop that follows from * (1 - t * t). Starting at 400, the position is 300 after
   * 100 ms (t = 0.5) and 0 after 200 ms. The clamp on t makes the last step land exactly on 0 even
   * when a timer fires late.
   */
  scrollToTop(): void {
    const box = this.scrollController.current;
    if (!box) return;
    // Ease-in over 200 ms.
    const from = box.scrollTop;
    if (from === 0) return;
    const start = clock.now();
    const step = () => {
      const t = Math.min(1, (clock.now() - start) / 200);
      box.scrollTop = from * (1 - t * t);
      if (t < 1) clock.setTimeout(step, 16);
    };
    step();
  }

  // ---- loading a model ------------------------------------------------------------------------

  async initData(path = 'man/index'): Promise<void> {
    // Taking the number before the await marks this load as the latest; a load still in flight
    // sees a different indexTurn and leaves the lists alone.
    const turn = ++this.indexTurn;
    this.indexPath = path;
    [this.meridianFolder, this.acupointFolder] = foldersOf(path);
    // Clearing before the read empties the old model's lists at once, and it also raises
    // selection, so a sheet requested for the old model cannot open its card on the new one.
    this.reset(true);
    runInAction(() => {
      this.indexError = false;
    });
    sceneToast.show();
    try {
      const file = await Config.loadJson(`data/model_3d/${path}.json`);
      // A data value that is not an array throws here and ends in the catch below, so a malformed
      // index offers the same retry as a failed read.
      const list = (dataOf(file) as Json[]).map((m) => Meridian.fromMap(m));
      // A model loaded meanwhile has its own index.
      if (turn !== this.indexTurn) return;
      runInAction(() => {
        this.currentMeridians = list;
        this.currentMenus = list.map((m) => menu(m.id, m.shortName ?? ''));
        this.isFullScreen = false;
      });
    } catch {
      // A failure of an outdated load stays silent, because the error flag and its toast would
      // otherwise appear over the newer model.
      if (turn !== this.indexTurn) return;
      // Without its index the model shows with nothing to pick: say so, and offer the retry.
      runInAction(() => {
        this.indexError = true;
      });
      toast.error(INDEX_FAILED);
    } finally {
      sceneToast.dismiss();
    }
  }

  /** The retry of a model whose index could not be read. */
  retryIndex(): Promise<void> {
    return this.initData(this.indexPath);
  }

  /**
   * Returns the tab to an empty state. With resetOthers false it stops after its own fields;
   * loadSearchPart uses that so applying a filter does not clear the filter, the search or the
   * dialog it came from.
   */
  reset(resetOthers = true): void {
    // Sheets requested before the reset now hold an old number, so their late answers are dropped.
    this.selection++;
    this.currentMeridians = [];
    this.currentMenus = [];
    this.selectedMeridians = [];
    this.descriptions = [];
    this.currentMeridian = null;
    this.acupointDetail = null;
    this.showAcupointVideo = false;
    this.showSubMenu = false;
    if (!resetOthers) return;
    try {
      const illness = registry.tryFind(ILLNESS_CONTROLLER as never) as IllnessReset | undefined;
      if (illness) {
        if (illness.currentIllness) illness.reset();
        if (illness.selectedIllness) {
          this.changeComplexVisible(joinNames(illness.selectedIllness.acupoints.map((a) => a.name)), 'hide');
        }
      }
    } catch {
      // The scene resets whatever the illness mode does.
    }
    try {
      const bodyPart = registry.tryFind(BODY_PART_CONTROLLER as never) as BodyPartReset | undefined;
      if (bodyPart?.currentAcupointType) bodyPart.clearApplied();
    } catch {
      // Likewise for the filter.
    }
    this.searchController.reset();
    // Looks at the top route alone. A dialog lying under another route stays, and so does a top
    // entry whose kind is not 'page'.
    const top = navigator.top;
    if (top && top.kind === 'page' && MODEL_3D_DIALOGS.includes(top.name)) navigator.removeRoute(top);
  }

  // ---- picking --------------------------------------------------------------------------------

  async selectMeridian(id: number, resetFocus = true): Promise<void> {
    runInAction(() => {
      this.showSubMenu = true;
    });
    // A meridian picked before is opened again without being added twice, so selectedMeridians
    // keeps one entry per pick and its circle setting is not touched.
    const selected = this.selectedMeridians.find((m) => m.id === id);
    if (selected) {
      await this.navigateToMeridian(selected, resetFocus);
      return;
    }
    const meridian = this.currentMeridians.find((m) => m.id === id);
    if (!meridian) return;
    runInAction(() => {
      this.selectedMeridians = [...this.selectedMeridians, meridian];
    });
    // The first selected meridian turns the circles on. Later ones follow the bridge's current
    // isMeridianCircle, so a user who switched circles off does not get them back with the next
    // pick.
    if (this.selectedMeridians.length === 1) this.changeMeridianCircle(true);
    else this.changeMeridianCircle(this.unityAllController.isMeridianCircle);
    await this.navigateToMeridian(meridian, resetFocus);
  }

  /**
   * The meridian passed in supplies the names to draw and the acupoint list, while the sheet read
   * here supplies the card. With resetFocus false nothing is drawn and the camera stays, which
   * leaves both to the caller.
   */
  async navigateToMeridian(meridian: Meridian, resetFocus = true): Promise<void> {
    const mine = ++this.selection;
    sceneToast.show();
    try {
      await this.loadMeridianDetail(meridian.id, mine);
    } catch {
      return;
    }
    const latest = mine === this.selection;
    // Every pick still selected is drawn; only the latest one takes the card, the list and the camera.
    const drawn = resetFocus && this.selectedMeridians.some((m) => m.id === meridian.id);
    // The membership test matters after the await: a meridian removed while its sheet was loading
    // is no longer in selectedMeridians and must not be drawn again.
    if (drawn) {
      this.changeMeridianLine(meridian.shortName ?? '', 'show');
      this.changeComplexVisible(meridian.acupointsName, 'show');
    }
    // Suppose meridian 1 is picked, then 2 before the first sheet arrives. The first call holds 1
    // while selection is 2, so it draws its line and points and stops here, and the menu, card and
    // camera are left to the second.
    if (!latest) return;
    runInAction(() => {
      this.currentMenus = meridian.acupoints.map((a) => menu(a.id, a.name ?? ''));
    });
    if (drawn) this.resetScene(meridian.shortName ?? '');
    runInAction(() => {
      this.acupointDetail = null;
      this.showAcupointVideo = false;
    });
    this.scrollToTop();
    this.event('meridian', meridian.name ?? '');
    sceneToast.dismiss();
  }

  /** Reads a meridian's sheet into the card, unless a later selection came first. */
  async loadMeridianDetail(id: number, mine = ++this.selection): Promise<void> {
    // The default of mine raises selection, so a call without that argument counts as a selection
    // of its own. Callers that have already taken a number pass it on; a second increase would
    // make their own later comparison fail.
    const sheet = await Config.loadJson(`data/model_3d/${this.meridianFolder}/${id}.json`);
    const data = sheet.data as Json;
    const descriptions = descriptionsOf(data);
    const meridian = Meridian.fromMap(data);
    // The sheet is parsed before this check, so a bad sheet rejects even when outdated, and
    // callers need their own catch.
    if (mine !== this.selection) return;
    runInAction(() => {
      this.descriptions = descriptions;
      this.currentMeridian = meridian;
    });
  }

  /** Reads an acupoint's sheet of the loaded model: the acupoint and its sections. */
  async loadAcupointDetail(id: number): Promise<{ acupoint: Acupoint; descriptions: Description[] }> {
    const sheet = await Config.loadJson(`data/model_3d/${this.acupointFolder}/${id}.json`);
    const data = sheet.data as Json;
    return { acupoint: Acupoint.fromMap(data), descriptions: descriptionsOf(data) };
  }

  async navigateToAcupoint(id: number, meridianId?: number | null): Promise<void> {
    if (meridianId != null) {
      // The sub-menu counts as open for this meridian also while currentMeridian is still null,
      // meaning its sheet has not arrived. In other cases selectMeridian runs first, because the
      // lookup below needs that meridian's acupoints in currentMenus.
      const open = this.showSubMenu && (this.currentMeridian == null || this.currentMeridian.id === meridianId);
      if (!open) await this.selectMeridian(meridianId);
    }
    sceneToast.show();
    const entry = this.currentMenus.find((m) => m.id === id);
    if (!entry) return;
    // Taken after selectMeridian has finished, since that call raises selection itself and an
    // earlier number would already be outdated.
    const mine = ++this.selection;
    runInAction(() => {
      this.showAcupointVideo = false;
    });
    const load = this.loadAcupointDetail(id).then(({ acupoint, descriptions }) => {
      if (mine !== this.selection) return;
      runInAction(() => {
        this.descriptions = descriptions;
        this.acupointDetail = acupoint;
      });
    });
    // With no acupoint open, the camera moves at once and the card fills in when the sheet
    // arrives; the empty catch keeps a failed read from becoming an unhandled rejection. With one
    // open, the move waits for the new sheet, and a failure leaves the old card and camera in
    // place.
    if (this.acupointDetail == null) {
      load.catch(() => {});
    } else {
      try {
        await load;
      } catch {
        return;
      }
    }
    this.resetScene(entry.name);
    this.scrollToTop();
    this.event('acupoint', entry.name);
    sceneToast.dismiss();
  }

  /**
   * Leads from an acupoint list back to the meridian list. The current meridian's sheet is read
   * again because opening an acupoint replaced descriptions with the acupoint's sections.
   */
  async closeSubMenu(): Promise<void> {
    const mine = ++this.selection;
    runInAction(() => {
      this.showSubMenu = false;
      this.acupointDetail = null;
      this.showAcupointVideo = false;
    });
    const current = this.currentMeridian;
    if (current) {
      this.resetScene(current.shortName ?? '');
      try {
        await this.loadMeridianDetail(current.id, mine);
      } catch {
        // The card keeps what it showed.
      }
    }
    this.scrollToTop();
    runInAction(() => {
      this.currentMenus = this.currentMeridians.map((m) => menu(m.id, m.shortName ?? ''));
    });
  }

  removeMeridian(id: number): void {
    const meridian = this.selectedMeridians.find((m) => m.id === id);
    if (!meridian) return;
    // Hiding comes before the list is filtered and uses the names of the removed entry. An
    // acupoint that another selected meridian also names is hidden with it.
    this.changeMeridianLine(meridian.shortName ?? '', 'hide');
    this.changeComplexVisible(meridian.acupointsName, 'hide');
    this.selectedMeridians = this.selectedMeridians.filter((m) => m !== meridian);
    const last = this.selectedMeridians.at(-1);
    if (last) {
      // The card moves to the most recently added meridian that remains, and just when the removed
      // one was on the card; otherwise the open card is left as it is.
      if (this.currentMeridian?.id === id) void this.navigateToMeridian(last);
      return;
    }
    // Clearing this first makes closeSubMenu skip the sheet and the camera move, so it closes the
    // card and restores the meridian list.
    this.currentMeridian = null;
    void this.closeSubMenu();
  }

  /**
   * Joins the names of the selected meridians so that one line message and one acupoint message
   * cover them together. An empty selection sends nothing.
   */
  setMeridiansAcupointsView(mode: UnityMode): void {
    if (this.selectedMeridians.length === 0) return;
    this.changeMeridianLine(joinNames(this.selectedMeridians.map((m) => m.shortName)), mode);
    this.changeComplexVisible(joinNames(this.selectedMeridians.map((m) => m.acupointsName)), mode);
  }

  /** Puts one acupoint type of a body part's filter file on the model. */
  async loadSearchPart(fileText: () => Promise<string>, _bodyPartId: number, acupointTypeId: number): Promise<void> {
    // This must precede reset(false), which empties selectedMeridians; afterwards there would be
    // no names left to hide.
    this.setMeridiansAcupointsView('hide');
    this.resetScene(null);
    this.reset(false);
    try {
      const decoded = JSON.parse(await fileText()) as Json;
      const entry = (decoded.data as Json[]).find((e) => e.id === acupointTypeId);
      if (!entry) throw new Error('no such type');
      const kept: Meridian[] = [];
      for (const raw of entry.meridians as Json[]) {
        // Meridians without acupoints are left out of both the menu and the selection. If none
        // remain, the throw below leaves the scene cleared.
        if (!Array.isArray(raw.acupoints) || raw.acupoints.length === 0) continue;
        kept.push(Meridian.fromMap(raw));
      }
      const last = kept.at(-1);
      if (!last) throw new Error('no meridian with acupoints');
      runInAction(() => {
        this.selectedMeridians = [...kept];
        this.currentMeridians = kept;
        this.currentMenus = kept.map((m) => menu(m.id, m.shortName ?? ''));
      });
      // The last meridian is already in selectedMeridians, so this opens its card and acupoint
      // list without adding it. Passing false leaves the drawing to the joined calls below, which
      // run even if its sheet cannot be read, because navigateToMeridian catches that failure.
      await this.selectMeridian(last.id, false);
      this.changeMeridianLine(joinNames(kept.map((m) => m.shortName)), 'show');
      this.changeComplexVisible(joinNames(kept.map((m) => m.acupointsName)), 'show');
      this.changeMeridianCircle(true);
      this.resetScene(last.shortName ?? '');
    } catch {
      // The scene stays cleared.
    }
    sceneToast.dismiss();
  }

  /**
   * A result whose type is not 'meridian' is handled as an acupoint, with its meridianId used to
   * open the right acupoint list first.
   */
  onClickSearchResult(result: SearchResult): void {
    this.event('search_jump', result.name);
    if (result.type === 'meridian') void this.selectMeridian(result.id);
    else void this.navigateToAcupoint(result.id, result.meridianId);
  }
}
