/*
 * Relays between the app and the embedded 3D player: commands go out as text messages, and JSON
 * messages come back through onUnityMessage to update observable state. onUnityCreated stores the
 * player view and requests the stored model; until then the senders do nothing. Incoming messages
 * move loadState through download and load, and a finished load resets the display toggles and has
 * the scene load its data. Screenshots and acupoint clicks arrive as messages too and are passed
 * on to the share page, the scene or the illness mode. The scene and illness controllers are
 * looked up in the registry at the time of use, so either may be absent.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { createElement } from 'react';
import { clock, type TimerHandle } from '../../framework/clock';
import { Controller, registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import {
  MODEL_3D_TABLE,
  Model3DEnum,
  model3DEnumItem,
  model3DEnumStrChz,
  model3DEnumText,
  model3DEnumWithAction,
} from '../../models/enum/model_3d_enum';
import { platform } from '../../platform';
import { isAndroidProfile } from '../../platform/profile';
import type { UnityPlayerView } from '../../platform/unity_player';
import { AppInfo } from '../../tools/app_info';
import { ShareUtil } from '../../tools/share_util';
import type { CaptureKey } from '../../view/general/capture_boundary';
import { CustomDialog } from '../../view/general/custom_dialog';
import { sceneToast } from './scene_toast';

export enum UnityLoadEnum {
  CREATING = 'CREATING',
  DOWNLOAD_START = 'DOWNLOAD_START',
  DOWNLOADING = 'DOWNLOADING',
  DOWNLOAD_FINISH = 'DOWNLOAD_FINISH',
  LOADING = 'LOADING',
  LOAD_FINISHED = 'LOAD_FINISHED',
}

export type UnityMode = 'show' | 'hide';

/** What the bridge needs of the scene; the scene controller registers itself under this name. */
export interface SceneHooks {
  showAcupointVideo: boolean;
  setShowAcupointVideo(value: boolean): void;
  readonly isShowDetail: boolean;
  readonly isFullScreen: boolean;
  readonly detailHeaderGlobalKey: CaptureKey;
  readonly detailGlobalKey: CaptureKey;
  initData(path?: string): Promise<void>;
  navigateToAcupoint(id: number, meridianId?: number | null): Promise<void>;
}

/** The illness mode, found by name so the bridge does not load its code. */
export interface IllnessHooks {
  readonly currentIllness: unknown;
  navigateToAcupoint(scene: SceneHooks, id: number): Promise<void>;
}

export const ILLNESS_CONTROLLER = { registryName: 'ModelIllnessController' } as const;
export const SCENE_CONTROLLER = { registryName: 'Model3DController' } as const;

/** Opens the share page with the screenshot; answers whether it opened. */
export type SharePageOpener = (
  bytes: Uint8Array,
  pageName: string,
  captures: CaptureKey[],
  goBack: () => void,
) => Promise<boolean>;

const GAME_OBJECT = 'MainControl';

/** One decimal place, halves away from zero. */
export function oneDecimal(value: number): number {
  // Math.round alone sends halves towards positive infinity, so the sign is split off first: -0.25
  // becomes 2.5, then 3, then -0.3, where rounding it directly would give -0.2.
  return (Math.sign(value) * Math.round(Math.abs(value) * 10)) / 10;
}

/** "0.0", "45.7", "100.0". */
export function percentText(progress: number): string {
  // The percent sign is part of the result, and toFixed keeps a trailing zero: 100 gives "100.0%".
  return `${progress.toFixed(1)}%`;
}

function decimalInt(value: unknown): number {
  // parseInt would read "12abc" as 12, so the whole text is matched first. A JSON number is
  // refused as well; the throw ends in the catch of onUnityMessage.
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value)) throw new Error('not a decimal integer text');
  return Number.parseInt(value, 10);
}

function decodeBase64(text: unknown): Uint8Array {
  if (typeof text !== 'string') throw new Error('no picture');
  // atob returns one character per byte, each with a code from 0 to 255, so the codes can be
  // copied straight into the array. It throws on malformed text, which screenShot catches.
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The one place where messages to and from the 3D player meet. */
export class UnityAllController extends Controller {
  loadState: UnityLoadEnum = UnityLoadEnum.CREATING;
  showUnityPlaceholder = true;
  downloadProgress = 0;
  playerController: UnityPlayerView | null = null;
  transparentLevel = 0;
  isMeridianCircle = true;
  hasTrousers = true;
  currentModel: Model3DEnum = Model3DEnum.MAN;
  /**
   * Never set back to null, so the placeholder's fade-out is scheduled at most once per
   * controller.
   */
  private placeholderTimer: TimerHandle | null = null;

  // Imported as every other page imports it: the share module is in the first bundle either way.
  static openSharePage: SharePageOpener = (bytes, pageName, captures, goBack) =>
    ShareUtil.toSharePageWithImageByte(bytes, pageName, captures, goBack);

  constructor() {
    super();
    // setLoadState is private, so it has to be named in the type argument before makeObservable
    // accepts it as a key.
    makeObservable<UnityAllController, 'setLoadState'>(this, {
      loadState: observable,
      showUnityPlaceholder: observable,
      downloadProgress: observable,
      playerController: observableRef,
      transparentLevel: observable,
      isMeridianCircle: observable,
      hasTrousers: observable,
      currentModel: observable,
      onUnityCreated: action,
      setLoadState: action,
      changeMeridianCircle: action,
      changeTransparent: action,
      changeTrousersActive: action,
      loadFinish: action,
    });
  }

  override onClose(): void {
    // The view is released with the controller, and the pending timer is cleared so that it cannot
    // change state after closing.
    this.playerController?.dispose();
    clock.clearTimeout(this.placeholderTimer);
  }

  private get scene(): SceneHooks | undefined {
    // Looked up on each access, so a scene that registers after this controller is still found.
    return registry.tryFind(SCENE_CONTROLLER as never) as SceneHooks | undefined;
  }

  private send(method: string, text: string): void {
    this.playerController?.postMessage(GAME_OBJECT, method, text);
  }

  private setLoadState(state: UnityLoadEnum): void {
    this.loadState = state;
  }

  // ---- senders --------------------------------------------------------------------------------

  changeModel(model: Model3DEnum): void {
    if (!this.playerController) return;
    // The request is dropped, not queued: the user has to choose the model again once the download
    // is over.
    if (this.loadState === UnityLoadEnum.DOWNLOADING) {
      toast.plain('请等待其他模型下载完毕后再试～');
      return;
    }
    this.send('ChangeModel', model3DEnumText(model));
  }

  resetScene(text?: string | null): void {
    if (!this.playerController) return;
    this.send('CameraFocus', text ?? '');
  }

  changeComplexVisible(names: string, mode: UnityMode): void {
    if (!this.playerController) return;
    this.send(mode === 'hide' ? 'ComplexHide' : 'ComplexShow', names);
  }

  changeMeridianLine(shortNames: string, mode: UnityMode): void {
    if (!this.playerController) return;
    this.send(mode === 'hide' ? 'HideMeridian' : 'ShowMeridian', shortNames);
  }

  changeMeridianCircle(shortName: string, value?: boolean | null): void {
    if (!this.playerController) return;
    // Only null or undefined toggles; an explicit false is kept, which || would lose. One flag
    // serves whichever short name is passed, and it starts true, so a first call without a value
    // sends HideMeridianCircle.
    const on = value ?? !this.isMeridianCircle;
    this.isMeridianCircle = on;
    this.send(on ? 'ShowMeridianCircle' : 'HideMeridianCircle', shortName);
  }

  changeTransparent(): void {
    if (!this.playerController) return;
    // The level is only ever 0 or 1, and the new one is sent: from 0 the player gets "true", from
    // 1 it gets "false".
    this.transparentLevel = this.transparentLevel === 0 ? 1 : 0;
    this.send('ChangeSkinAlpha', this.transparentLevel === 1 ? 'true' : 'false');
  }

  changeTrousersActive(): void {
    if (!this.playerController) return;
    this.hasTrousers = !this.hasTrousers;
    this.send('TrousersActive', String(this.hasTrousers));
  }

  /**
   * Only asks for the picture; it comes back later as a SCREENSHOT message, which screenShot
   * handles.
   */
  generateShareImage(): void {
    if (!this.playerController) return;
    this.send('Screenshot', '');
  }

  // ---- the view and its messages --------------------------------------------------------------

  onUnityCreated(view: UnityPlayerView): void {
    // Must come before changeModel, which returns without sending while no view is stored.
    this.playerController = view;
    const stored = model3DEnumWithAction(AppInfo.model3DAction);
    platform.statistics.event('model_3d_actions', { init_view: model3DEnumText(stored) });
    this.changeModel(stored);
  }

  /**
   * Accepts "resumed" and "paused" and ignores other text. On the Android profile the view is also
   * reattached after resuming and detached after pausing. screenShot uses the pair around the
   * share page.
   */
  changeUnityPlayerState(state: string): void {
    const view = this.playerController;
    if (!view) return;
    if (state === 'resumed') {
      view.resume();
      if (isAndroidProfile()) view.reattach();
    } else if (state === 'paused') {
      view.pause();
      if (isAndroidProfile()) view.detach();
    }
  }

  async onUnityMessage(message: unknown): Promise<void> {
    try {
      const decoded: unknown = JSON.parse(String(message));
      // JSON "null" parses without error and typeof reports it as an object, hence the separate
      // null check before the fields are read.
      if (decoded === null || typeof decoded !== 'object') return;
      const msg = decoded as Record<string, unknown>;
      switch (msg.type) {
        case 'DOWNLOAD_START':
          sceneToast.dismissIndicator();
          // State and progress change in one action, so observers do not see the new download with
          // the old percentage.
          runInAction(() => {
            this.loadState = UnityLoadEnum.DOWNLOAD_START;
            this.downloadProgress = 0;
          });
          return;
        case 'DOWNLOADING': {
          this.setLoadState(UnityLoadEnum.DOWNLOADING);
          const text = String(msg.progress);
          // Number() would turn blank text into 0 and "0x10" into 16, so only decimal notation
          // passes. A numeric 45.67 passes too, since String() ran first, and is stored as 45.7.
          // Text that fails leaves the last progress standing, though loadState has already
          // changed.
          if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return;
          const value = oneDecimal(Number(text));
          runInAction(() => {
            this.downloadProgress = value;
          });
          return;
        }
        case 'DOWNLOAD_FINISHED':
          // The state has to leave DOWNLOADING before downloadFinish runs, because changeModel,
          // which it may call, refuses during a download.
          this.setLoadState(UnityLoadEnum.DOWNLOAD_FINISH);
          this.downloadFinish(msg);
          return;
        case 'LOADING':
          this.setLoadState(UnityLoadEnum.LOADING);
          return;
        case 'LOAD_FINISHED':
          this.setLoadState(UnityLoadEnum.LOAD_FINISHED);
          this.loadFinish(msg);
          // A second LOAD_FINISHED within the 600 ms finds the timer set and does not start
          // another; later ones find the placeholder already hidden.
          if (this.showUnityPlaceholder && this.placeholderTimer == null) {
            this.placeholderTimer = clock.setTimeout(() => {
              runInAction(() => {
                this.showUnityPlaceholder = false;
              });
            }, 600);
          }
          return;
        case 'SCREENSHOT':
          void this.screenShot(msg);
          return;
        case 'ERROR':
          // An error also ends in LOAD_FINISHED, so changeModel accepts requests again. loadFinish
          // is not called, so currentModel and the toggles keep their values.
          this.setLoadState(UnityLoadEnum.LOAD_FINISHED);
          toast.error('加载数据失败，请检查网络是否正常...');
          platform.statistics.event('model_3d_actions', { unity_error: String(msg.message) });
          return;
        case 'ACUPOINT_CLICK':
          // Awaited so that an id decimalInt rejects is caught below instead of becoming an
          // unhandled rejection.
          await this.acupointClick(msg);
          return;
        default:
          return;
      }
    } catch {
      // A message the bridge cannot read changes nothing beyond what it changed already.
    }
  }

  private async acupointClick(msg: Record<string, unknown>): Promise<void> {
    const scene = this.scene;
    if (!scene) return;
    const illness = registry.tryFind(ILLNESS_CONTROLLER as never) as IllnessHooks | undefined;
    // A current illness takes the click over from the normal scene navigation; meridianId is not
    // read on this path, so it may be missing.
    if (illness?.currentIllness) {
      await illness.navigateToAcupoint(scene, decimalInt(msg.acupointId));
      return;
    }
    // Both ids are parsed before the scene is called, so a bad meridianId means no navigation at
    // all.
    const acupointId = decimalInt(msg.acupointId);
    const meridianId = decimalInt(msg.meridianId);
    await scene.navigateToAcupoint(acupointId, meridianId);
  }

  downloadFinish(msg: Record<string, unknown>): void {
    sceneToast.dismissIndicator();
    const name = String(msg.model);
    const chinese = model3DEnumStrChz(name);
    runInAction(() => {
      // Completes the bar whatever the last DOWNLOADING message reported.
      this.downloadProgress = 100;
    });
    const downloaded = model3DEnumItem(name);
    // When the downloaded model is the stored one it is loaded at once; for another model the user
    // decides in the dialog, and nothing is sent until OK.
    if (model3DEnumWithAction(AppInfo.model3DAction) === downloaded) {
      platform.statistics.event('model_3d_actions', { action: `下载完自动切换：${chinese}` });
      toast.plain('当前模型更新完毕，将重置～');
      this.changeModel(downloaded);
      return;
    }
    void CustomDialog.showCustomDialog(
      createElement(CustomDialog, {
        title: `${chinese}已下载完成！`,
        content: '切换模型即可体验～',
        okText: '立即切换',
        onOk: () => {
          platform.statistics.event('model_3d_actions', { action: `下载完查看：${chinese}` });
          this.changeModel(downloaded);
        },
      }),
    );
  }

  loadFinish(msg: Record<string, unknown>): void {
    sceneToast.dismissIndicator();
    // Here the model name arrives in the message field, while downloadFinish reads it from model.
    const name = String(msg.message);
    AppInfo.changeCheckModel(name);
    const model = model3DEnumItem(name);
    // The toggles go back to their initial values along with the new model, so the next
    // changeTransparent sends "true" whatever was set for the previous one.
    this.currentModel = model;
    this.transparentLevel = 0;
    this.isMeridianCircle = true;
    this.hasTrousers = true;
    const row = MODEL_3D_TABLE[model];
    AppInfo.storeLastModel3DAction(row.action);
    void this.scene?.initData(row.index);
  }

  async screenShot(msg: Record<string, unknown>): Promise<void> {
    sceneToast.dismissIndicator();
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(msg.base64);
    } catch {
      return;
    }
    const scene = this.scene;
    // The acupoint video is closed before the share page is requested.
    if (scene?.showAcupointVideo) scene.setShowAcupointVideo(false);
    // The detail panel joins the picture only while it is shown and not full screen, header first;
    // otherwise, or without a scene, the list is empty.
    const captures =
      scene?.isShowDetail && !scene.isFullScreen ? [scene.detailHeaderGlobalKey, scene.detailGlobalKey] : [];
    const pageName = MODEL_3D_TABLE[this.currentModel].chineseName;
    // The callback undoes the two steps at the end of this method: it starts "page_3d" again and
    // resumes the player when the share page is left.
    const opened = await UnityAllController.openSharePage(bytes, pageName, captures, () => {
      platform.statistics.pageStart('page_3d');
      this.changeUnityPlayerState('resumed');
    });
    // A capture that failed opened nothing: the player keeps running and "page_3d" stays.
    if (!opened) return;
    platform.statistics.pageEnd('page_3d');
    this.changeUnityPlayerState('paused');
  }
}
