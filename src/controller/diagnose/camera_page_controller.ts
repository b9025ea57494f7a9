import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { createElement } from 'react';
import { clock } from '../../framework/clock';
import { navigator, type RouteArgs } from '../../framework/navigator';
import { Controller, registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { type JsonMap, User } from '../../models/user';
import { platform } from '../../platform';
import type { LifecycleState } from '../../platform/app_shell';
import { type CameraDescription, CameraError, type CameraSession, type Picture } from '../../platform/camera';
import { ServiceClient } from '../../tools/service_client';
import { CustomDialog } from '../../view/general/custom_dialog';
import { UserController } from '../user_controller';

/** The photo shown and uploaded; `path` is its file in the cache directory, when it has one. */
export interface Photo {
  name: string;
  blob: Blob;
  src: string;
  path?: string;
}

const UPLOAD_FAILED = '上传失败，请检查网络是否正常';
const PICTURE_FAILED = '获取摄像头照片出错了，请重新进入页面重试';
const RELEASE_MS = 200;

/** What tells the two camera pages apart. */
export interface CameraPageTexts {
  route: string;
  statsPage: string;
  eventName: string;
  /** The event key of the shutter, the flip and the retake. */
  shotKey: string;
  uploadKey: string;
  historyLabel: string;
  historyRoute: string;
  uploadLabel: string;
  submitPath: string;
  resultRoute: string;
}

/** The new record's number from an upload's answer: a text or an integer, never empty. */
function recordNumber(body: JsonMap): string | undefined {
  const data = body.data;
  const no = typeof data === 'object' && data !== null ? (data as JsonMap).no : undefined;
  if (typeof no === 'string' && no.trim() !== '') return no;
  if (typeof no === 'number' && Number.isSafeInteger(no)) return String(no);
  return undefined;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Cameras by lens direction, front first; one direction keeps the platform's order. */
export function sortCameras(cameras: CameraDescription[]): CameraDescription[] {
  return cameras
    .map((c, i) => [c, i] as const)
    .sort((a, b) => a[0].lensDirection - b[0].lensDirection || a[1] - b[1])
    .map(([c]) => c);
}

/** "翻转相机": the first camera facing elsewhere than the current one, else the current one. */
export function flipTarget(
  cameras: CameraDescription[],
  current: CameraDescription | undefined,
): CameraDescription | undefined {
  return cameras.find((c) => c.lensDirection !== current?.lensDirection) ?? current;
}

/**
 * A diagnosis camera page: it opens a camera, shows its preview with pinch zoom, takes one photo
 * and uploads it. The camera is released whenever another page or the background takes over and
 * opens again only by the page's own steps: discarding the photo, "goBack" of a page it opened,
 * the application resumed on the page's own route.
 */
export abstract class CameraPageController extends Controller {
  cameras: CameraDescription[] = [];
  currentCamera: CameraDescription | undefined;
  cameraController: CameraSession | undefined;
  photo: Photo | undefined;
  minZoom = 1;
  maxZoom = 1;
  currentZoom = 1;
  baseZoom = 1;
  pointerCount = 0;
  cameraReady = false;
  uploading = false;
  readonly userController: UserController;
  private stopLifecycle: (() => void) | undefined;

  constructor(
    readonly texts: CameraPageTexts,
    /** Closes this page's own route. */
    private readonly closePage: () => void,
  ) {
    super();
    this.userController = registry.find(UserController);
    makeObservable(this, {
      cameras: observableRef,
      currentCamera: observableRef,
      cameraController: observableRef,
      photo: observableRef,
      currentZoom: observable,
      cameraReady: observable,
      uploading: observable,
      setReady: action,
    });
  }

  // ---- what the two pages do their own way ----------------------------------------------------

  protected abstract firstStep(): void;
  /** The camera opened when none is named. */
  protected abstract defaultCamera(): CameraDescription | undefined;
  /** After the zoom range is read: the tongue page zooms in, the locating page keeps the camera's own. */
  protected async zoomAfterOpening(_session: CameraSession): Promise<void> {}
  /** The camera's picture as the page keeps it (the locating page compresses a copy). */
  protected abstract keepPicture(picture: Picture): Promise<Photo | undefined>;
  /** Whether the shutter may take a photo now; shows why not. */
  protected canShoot(): boolean {
    return true;
  }
  protected abstract shotLabel(action: '拍照' | '重新拍照'): string;
  protected abstract uploadBody(photo: Photo): Record<string, unknown>;
  protected abstract uploadLabel(): string;
  protected abstract flipWithoutCamera(): void;
  protected onUploaded(): void {}
  protected get loadingBlocksBack(): boolean {
    return false;
  }

  protected event(key: string, value: string): void {
    platform.statistics.event(this.texts.eventName, { [key]: value });
  }

  override onInit(): void {
    this.firstStep();
    platform.statistics.pageStart(this.texts.statsPage);
    this.stopLifecycle = platform.shell.onLifecycle((state) => this.didChangeAppLifecycleState(state));
    super.onInit();
  }

  override onClose(): void {
    platform.statistics.pageEnd(this.texts.statsPage);
    const session = this.cameraController;
    this.cameraController = undefined;
    void session?.dispose();
    this.stopLifecycle?.();
    if (this.photo) this.revoke(this.photo);
    super.onClose();
  }

  setReady(ready: boolean): void {
    this.cameraReady = ready;
  }

  // ---- the camera -----------------------------------------------------------------------------

  async initCamera(direction?: number): Promise<void> {
    const cameras = sortCameras(await platform.camera.availableCameras());
    runInAction(() => {
      this.cameras = cameras;
    });
    await this.onNewCameraSelected(this.firstCamera(direction));
  }

  protected abstract firstCamera(direction?: number): CameraDescription | undefined;

  /** Opens a camera (the default one when none is named); completes when the attempt is over. */
  async onNewCameraSelected(description?: CameraDescription): Promise<void> {
    const old = this.cameraController;
    if (old) {
      this.setReady(false);
      runInAction(() => {
        this.cameraController = undefined;
      });
      await old.dispose();
    }
    const target = description ?? this.defaultCamera();
    if (!target || this.isClosed) return;
    const session = platform.camera.open(target, { preset: 'veryHigh', audio: false, format: 'jpeg' });
    runInAction(() => {
      this.cameraController = session;
    });
    try {
      await session.initialize();
    } catch {
      // A camera let go of while it opened (another one was asked for meanwhile) is no failure.
      if (this.cameraController === session) this.failToOpen(session);
      return;
    }
    if (this.isClosed || this.cameraController !== session) {
      void session.dispose();
      return;
    }
    try {
      const [max, min] = await Promise.all([session.maxZoom(), session.minZoom()]);
      this.maxZoom = max;
      this.minZoom = min;
      await this.zoomAfterOpening(session);
      clock.setTimeout(() => {
        if (!this.isClosed && this.cameraController === session) this.setReady(true);
      }, RELEASE_MS);
    } catch (error) {
      if (error instanceof CameraError) toast.error('摄像头初始化错误');
      else this.failToOpen(session);
    }
    if (target !== this.currentCamera) {
      runInAction(() => {
        this.currentCamera = target;
      });
    }
  }

  /** Every failure to open the camera is reported as a missing permission, after the page closes. */
  private failToOpen(session: CameraSession): void {
    void session.dispose();
    if (this.cameraController === session) this.cameraController = undefined;
    if (this.isClosed) return;
    this.closePage();
    void CustomDialog.showCustomDialog(
      createElement(CustomDialog, {
        title: '未开启摄像头权限',
        content: '您需要开启摄像头权限才能使用该功能～',
        okText: '知道了',
        onOk: () => undefined,
      }),
    );
  }

  /** Hides the preview and lets go of the camera a moment later. */
  releaseCamera(): void {
    const session = this.cameraController;
    this.setReady(false);
    if (!session) return;
    clock.setTimeout(() => {
      // A camera opened meanwhile is not the one to release.
      if (this.cameraController !== session) return;
      runInAction(() => {
        this.cameraController = undefined;
      });
      void session.dispose();
    }, RELEASE_MS);
  }

  reopenCamera(): void {
    if (this.isClosed || !this.currentCamera) return;
    void this.onNewCameraSelected(this.currentCamera);
  }

  pointerDown(): void {
    this.pointerCount++;
  }

  pointerUp(): void {
    this.pointerCount = Math.max(0, this.pointerCount - 1);
  }

  handleScaleStart(): void {
    this.baseZoom = this.currentZoom;
  }

  async handleScaleUpdate(scale: number): Promise<void> {
    const session = this.cameraController;
    if (!session || this.pointerCount !== 2) return;
    const zoom = clamp(this.baseZoom * scale, this.minZoom, this.maxZoom);
    runInAction(() => {
      this.currentZoom = zoom;
    });
    await session.setZoom(zoom).catch(() => {});
  }

  /** "翻转相机". */
  flip(): void {
    const session = this.cameraController;
    if (!session?.initialized) {
      this.flipWithoutCamera();
      return;
    }
    const target = flipTarget(this.cameras, this.currentCamera);
    this.event(this.texts.shotKey, `翻转相机-${target ? this.cameras.indexOf(target) : -1}`);
    void this.onNewCameraSelected(target);
  }

  // ---- the photo ------------------------------------------------------------------------------

  async shutter(): Promise<void> {
    if (!this.canShoot()) return;
    this.event(this.texts.shotKey, this.shotLabel('拍照'));
    toast.info('拍照中，保持姿势不动...', { mask: 'black', duration: 60_000 });
    const photo = await this.takePicture();
    if (!photo || this.isClosed) {
      toast.error(PICTURE_FAILED);
      return;
    }
    const session = this.cameraController;
    runInAction(() => {
      this.cameraReady = false;
      this.photo = photo;
    });
    toast.dismiss();
    clock.setTimeout(() => {
      if (session && this.cameraController === session) {
        runInAction(() => {
          this.cameraController = undefined;
        });
        void session.dispose();
      }
    }, RELEASE_MS);
  }

  async takePicture(): Promise<Photo | undefined> {
    const session = this.cameraController;
    if (!session?.initialized || session.takingPicture) return undefined;
    let picture: Picture;
    try {
      picture = await session.takePicture();
    } catch (error) {
      this.event('error', String(error instanceof Error ? error.message : error));
      return undefined;
    }
    return this.keepPicture(picture);
  }

  /** Discards the photo; by default the camera opens again first. */
  async cleaFile(resetCamera = true): Promise<void> {
    if (resetCamera) await this.onNewCameraSelected(this.currentCamera);
    const photo = this.photo;
    if (!photo) return;
    if (photo.path) await platform.fileSystem.delete(photo.path).catch(() => {});
    this.revoke(photo);
    runInAction(() => {
      if (this.photo === photo) this.photo = undefined;
    });
  }

  private revoke(photo: Photo): void {
    if (photo.src.startsWith('blob:')) URL.revokeObjectURL(photo.src);
  }

  retake(): void {
    this.event(this.texts.shotKey, this.shotLabel('重新拍照'));
    void this.cleaFile();
  }

  // ---- other pages ----------------------------------------------------------------------------

  /** Opens another page with the camera released; that page's "goBack" opens it again. */
  toOtherPage(route: string, args: RouteArgs = {}): void {
    if (this.cameraController) this.releaseCamera();
    void navigator.toNamed(route, { ...args, goBack: () => this.reopenCamera() });
  }

  history(): void {
    if (this.userController.user.accessToken == null) {
      this.event('action', `${this.texts.historyLabel}-未登录`);
      this.toOtherPage('/login');
      return;
    }
    this.event('action', this.texts.historyLabel);
    this.toOtherPage(this.texts.historyRoute);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'inactive' || state === 'paused') {
      this.releaseCamera();
    } else if (state === 'resumed') {
      if (navigator.currentRoute === this.texts.route && this.currentCamera)
        void this.onNewCameraSelected(this.currentCamera);
    }
  }

  /**
   * The back key: held while uploading (or loading), with a photo it discards the photo and stays.
   * While "上传中..." waits for its answer the navigator closes the page without asking: the upload's
   * answer then goes nowhere.
   */
  backKey(): boolean {
    if (this.uploading || this.loadingBlocksBack) return false;
    if (this.photo) {
      void this.cleaFile();
      return false;
    }
    return true;
  }

  /** The app bar's back arrow: it looks at no flag. */
  backArrow(): void {
    if (this.photo) void this.cleaFile();
    else this.closePage();
  }

  // ---- the upload -----------------------------------------------------------------------------

  async submit(): Promise<void> {
    this.event(this.texts.uploadKey, this.uploadLabel());
    runInAction(() => {
      this.uploading = true;
    });
    // The mask only waits for the device login and the upload: the back key may leave the page.
    const scope = registry.scopeOf(this);
    toast.info('上传中...', {
      mask: 'black',
      duration: 60_000,
      waitingFor: scope == null ? undefined : navigator.routeById(scope),
    });
    try {
      if (this.userController.user.accessToken == null) {
        this.event(this.texts.uploadKey, `${this.texts.uploadLabel}-未登录-创建匿名用户`);
        const user = await User.anonymousUserLogin(this.userController).catch(() => undefined);
        // The back key left the page while the mask waited: the upload is not sent.
        if (this.isClosed) return;
        if (!user) {
          toast.info(UPLOAD_FAILED);
          return;
        }
      }
      void this.uploadPic();
    } finally {
      runInAction(() => {
        this.uploading = false;
      });
    }
  }

  async uploadPic(): Promise<void> {
    const photo = this.photo;
    if (!photo) {
      toast.dismiss();
      return;
    }
    await ServiceClient.post(
      this.texts.submitPath,
      {
        200: (body) => {
          const no = recordNumber(body);
          // Without its number the record cannot be asked for: the upload counts as failed.
          if (no === undefined) {
            toast.info(UPLOAD_FAILED);
            return;
          }
          toast.success('上传成功！请耐心等待检测结果～');
          this.onUploaded();
          this.toOtherPage(this.texts.resultRoute, { no });
          void this.cleaFile(false);
        },
        400: (body) => {
          const message = String(body.message ?? '');
          this.event('request_error', message);
          toast.error(message);
        },
      },
      {
        headers: { 'Content-Type': 'multipart/form-data' },
        body: this.uploadBody(photo),
        errorHandler: () => toast.info(UPLOAD_FAILED),
        // The page may be left while "上传中..." waits: its answer then opens no result page.
        owner: this,
      },
    );
  }
}
