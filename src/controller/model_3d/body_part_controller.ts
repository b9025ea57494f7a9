/*
 * Lets the user narrow the 3D model to one body part and one acupoint type. Tapping a part loads
 * its filter file and offers the types in it, and tapping a type changes only the selection; the
 * model itself changes when checkBodyPart hands the file and the type id to the scene. The
 * selected fields follow the taps, while the current fields hold what was last applied, and
 * initData starts the page from those. Loads can overlap, so a counter decides which one may write
 * its result.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { navigator } from '../../framework/navigator';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { platform } from '../../platform';
import { AppInfo } from '../../tools/app_info';
import { Config } from '../../tools/config';
import type { CachedFile } from '../../tools/download_cache';
import { ServiceClient } from '../../tools/service_client';
import type { Model3DController } from './model_3d_controller';
import { SWITCHING } from './scene_toast';

type Json = Record<string, unknown>;

export interface BodyPart {
  id: number;
  name: string;
}

export interface AcupointType {
  id: number;
  name: string;
  acupointCount: number;
}

export const BODY_PART_FILE = 'data/model_3d/man/body_part.json';

/** The types of a part's filter file, each counted by the acupoints of its meridians. */
export function acupointTypesOf(decoded: Json): AcupointType[] {
  const data = decoded.data;
  if (!Array.isArray(data)) throw new Error('no types');
  // One malformed entry rejects the whole file, so the page shows its load error instead of a
  // partial list.
  return (data as Json[]).map((e) => {
    if (typeof e.id !== 'number' || typeof e.name !== 'string') throw new Error('bad type');
    const meridians = Array.isArray(e.meridians) ? (e.meridians as Json[]) : [];
    // Meridians with 2, 0 and 1 acupoints give 3. A missing list adds 0 instead of failing, and a
    // type that ends at 0 is filtered out by handleSelectBodyPart.
    const count = meridians.reduce((n, m) => n + (Array.isArray(m.acupoints) ? m.acupoints.length : 0), 0);
    return { id: e.id, name: e.name, acupointCount: count };
  });
}

/** Reads a cached file's text. */
export type FileReader = (file: CachedFile) => Promise<string>;

/** The body-part filter: the part and type applied on the model, and those chosen on its page. */
export class BodyPartController extends Controller {
  static readonly registryName = 'BodyPartController';

  currentBodyPartId = 0;
  currentAcupointType: AcupointType | null = null;
  loading = false;
  loadError = false;
  selectedBodyPartId = 0;
  selectedAcupointType: AcupointType | null = null;
  bodyParts: BodyPart[] = [];
  acupointTypes: AcupointType[] = [];
  /**
   * Written in the same action as acupointTypes, so the file and the list offered belong to the
   * same part.
   */
  currentBodyPartFile: CachedFile | null = null;
  /** Only the reading of the part tapped last may change the page. */
  private reading = 0;

  static readFile: FileReader = async (file) => {
    const res = await fetch(file.src);
    // fetch resolves on HTTP errors too, so without this check an error body would be parsed as a
    // filter file.
    if (!res.ok) throw new Error(`cached file ${res.status}`);
    return res.text();
  };

  constructor() {
    super();
    // currentBodyPartFile and the reading counter are not listed, so a change to them alone
    // updates no view.
    makeObservable(this, {
      currentBodyPartId: observable,
      currentAcupointType: observableRef,
      loading: observable,
      loadError: observable,
      selectedBodyPartId: observable,
      selectedAcupointType: observableRef,
      bodyParts: observableRef,
      acupointTypes: observableRef,
      handleSelectAcupointType: action,
      clearApplied: action,
    });
  }

  override onInit(): void {
    void this.getBodyPartData().then((parts) => {
      // The callback runs after the promise resolves, outside any action, so the write needs its
      // own.
      runInAction(() => {
        this.bodyParts = parts;
      });
    });
  }

  async getBodyPartData(): Promise<BodyPart[]> {
    try {
      const file = await Config.loadJson(BODY_PART_FILE);
      // A file without a data list throws here and ends in the catch, which leaves the page with
      // no parts.
      return (file.data as Json[]).map((e) => ({ id: Number(e.id), name: String(e.name ?? '') }));
    } catch {
      return [];
    }
  }

  initData(): Promise<void> {
    // After clearApplied this means part 0 without a type, which selects the first type offered.
    return this.handleSelectBodyPart(this.currentBodyPartId, this.currentAcupointType);
  }

  async handleSelectBodyPart(partId: number, type?: AcupointType | null): Promise<void> {
    // Two quick taps get 1 and 2. When the first finishes it finds 1 !== 2 and returns without
    // touching loading, which by then belongs to the second.
    const mine = ++this.reading;
    runInAction(() => {
      this.loading = true;
      this.loadError = false;
      this.selectedBodyPartId = partId;
      // With no type selected, checkBodyPart does nothing while the new part is loading.
      this.selectedAcupointType = null;
    });
    let failed = false;
    try {
      const { file, types } = await this.getAcupointTypes(partId);
      if (mine !== this.reading) return;
      const kept = types.filter((t) => t.acupointCount >= 1);
      runInAction(() => {
        this.currentBodyPartFile = file;
        this.acupointTypes = kept;
        // A requested type is taken from the fresh list by id, so its count is current, and kept
        // as passed if the list lacks it. Without a request the first type is chosen.
        this.selectedAcupointType = type ? (kept.find((t) => t.id === type.id) ?? type) : (kept[0] ?? null);
      });
      // A file that was read but offers no type with an acupoint is shown as a load error as well.
      if (kept.length === 0) failed = true;
    } catch {
      if (mine !== this.reading) return;
      failed = true;
    }
    runInAction(() => {
      if (failed) this.loadError = true;
      this.loading = false;
    });
  }

  /** The part's filter file from the download cache, downloaded only when the cache has none. */
  async getAcupointTypes(partId: number): Promise<{ file: CachedFile; types: AcupointType[] }> {
    // The id becomes part of the path, for example 3 gives list/body_part_type/3.json. A NaN from
    // a bad entry in the parts file stops here and surfaces as loadError.
    if (!Number.isSafeInteger(partId) || partId < 0) throw new Error('bad part id');
    const url = Config.authOssPath(`list/body_part_type/${partId}.json`);
    const cache = Config.defaultCache;
    const file =
      (await cache.getFileFromCache(url)) ?? (await cache.downloadFile(url, ServiceClient.requestHeaders({ url })));
    const decoded = JSON.parse(await BodyPartController.readFile(file)) as Json;
    return { file, types: acupointTypesOf(decoded) };
  }

  handleSelectAcupointType(type: AcupointType): void {
    this.selectedAcupointType = type;
  }

  /** A model load forgets the applied filter. */
  clearApplied(): void {
    this.currentBodyPartId = 0;
    this.currentAcupointType = null;
  }

  private event(value: string): void {
    platform.statistics.event(AppInfo.model3DAction, { screen: value });
  }

  tapPart(part: BodyPart): void {
    this.event(`模型-筛选：${part.name}`);
    void this.handleSelectBodyPart(part.id);
  }

  tapType(type: AcupointType): void {
    this.event(`模型-筛选-穴位分类：${type.name}`);
    this.handleSelectAcupointType(type);
  }

  /** The show button. */
  async checkBodyPart(scene: Model3DController): Promise<void> {
    const type = this.selectedAcupointType;
    if (!type) return;
    // Types are compared by id because each load builds new objects.
    if (this.selectedBodyPartId === this.currentBodyPartId && this.currentAcupointType?.id === type.id) {
      toast.plain('未做更改');
      return;
    }
    // Held in a local, like the type: another part tapped during the load below would replace the
    // field.
    const file = this.currentBodyPartFile;
    if (!file) return;
    toast.loading('切换中...', SWITCHING);
    runInAction(() => {
      this.currentBodyPartId = this.selectedBodyPartId;
      this.currentAcupointType = type;
    });
    await scene.loadSearchPart(() => BodyPartController.readFile(file), this.currentBodyPartId, type.id);
    // The user may have left the dialog during the load; going back regardless would close some
    // other page.
    if (navigator.currentRoute === '/model_3d/body_part_dialog') navigator.back();
    this.event('查看筛选');
    toast.dismiss();
  }
}
