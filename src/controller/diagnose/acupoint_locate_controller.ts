/*
 * Lets the user pick a body part and photograph it for acupoint recognition. `loadData` fetches
 * the parts, selects the first and starts a camera facing the way that part asks for; `selectPart`
 * changes the part later and turns the camera if needed. The general camera page is the base
 * class, and the methods here supply what differs: routes, labels, the choice of camera, the
 * stored copy and the upload body. `selectedPart` ties them together, since shooting, the event
 * labels and the upload all read it.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { toast } from '../../framework/toast';
import { AcupointLocateType } from '../../models/acupoint_locate_type';
import { platform } from '../../platform';
import type { CameraDescription, Picture } from '../../platform/camera';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { ServiceClient } from '../../tools/service_client';
import { CameraPageController, type Photo } from './camera_page_controller';

/**
 * Names the folder and also begins the path of the pictures kept in it, so changing it moves both.
 */
export const LOCATE_CACHE = 'acupoint_locate_cache';

/** The acupoint-locating camera page: a body part from the server's list, then its photo. */
export class AcupointLocateController extends CameraPageController {
  parts: AcupointLocateType[] = [];
  selectedPart: AcupointLocateType | undefined;
  loadingParts = false;

  constructor(closePage: () => void) {
    super(
      {
        route: '/diagnose/locate',
        statsPage: 'diagnose_locate',
        eventName: 'diagnose_locate',
        shotKey: 'tack_pic',
        uploadKey: 'upload',
        historyLabel: '识别记录',
        historyRoute: '/diagnose/locate/history',
        uploadLabel: '上传识别',
        submitPath: '/api/ai/xun-ai/acupoint-detect/submit',
        resultRoute: '/diagnose/locate/detail',
      },
      closePage,
    );
    makeObservable(this, {
      parts: observableRef,
      selectedPart: observableRef,
      loadingParts: observable,
      selectPart: action,
    });
  }

  protected firstStep(): void {
    void this.loadData();
  }

  /**
   * Follows the request for the parts: `loadData` raises the flag before the call and lowers it in
   * `finally`, so a failed request cannot leave it up.
   */
  protected override get loadingBlocksBack(): boolean {
    return this.loadingParts;
  }

  async loadData(): Promise<void> {
    runInAction(() => {
      this.loadingParts = true;
    });
    // Stays up for as long as a minute, unless the reply dismisses it sooner.
    toast.info('获取数据中...', { mask: 'black', duration: 60_000 });
    try {
      await ServiceClient.get(
        '/api/ai/xun-ai/acupoint-detect/available_parts',
        {
          200: (body) => {
            const data = body.data;
            // An empty or malformed list leaves the parts as they were and starts no camera; the
            // toast goes away either way.
            if (Array.isArray(data) && data.length > 0) {
              const parts = data.map((p) => AcupointLocateType.fromMap(p));
              // The reply arrives after the method has yielded, outside any action, so the writes
              // need one of their own. Setting both together keeps observers from seeing new parts
              // with an old selection.
              runInAction(() => {
                this.parts = parts;
                this.selectedPart = parts[0];
              });
              void this.initCamera(parts[0]!.cameraDirection ?? 0);
            }
            toast.dismiss();
          },
        },
        { errorHandler: () => toast.info('获取失败，请检查网络是否正常'), owner: this },
      );
    } finally {
      runInAction(() => {
        this.loadingParts = false;
      });
    }
  }

  /**
   * The first camera of the wanted lens direction. A browser often cannot tell which way its
   * cameras face, so with none of that direction the first camera serves rather than none.
   */
  protected firstCamera(direction = 0): CameraDescription | undefined {
    return this.cameras.find((c) => c.lensDirection === direction) ?? this.cameras[0];
  }

  protected defaultCamera(): CameraDescription | undefined {
    return this.firstCamera(0);
  }

  /**
   * Without a part there would be no `body_id` to send, so the shot is refused with a hint.
   */
  protected override canShoot(): boolean {
    if (this.selectedPart) return true;
    toast.plain('请选择要识别的部位');
    return false;
  }

  protected shotLabel(action: '拍照' | '重新拍照'): string {
    return `${action}-${this.selectedPart?.bodyName ?? ''}`;
  }

  protected uploadLabel(): string {
    return `上传识别：${this.selectedPart?.bodyName ?? ''}`;
  }

  protected flipWithoutCamera(): void {
    void this.initCamera(0);
  }

  /** A JPEG copy in the locating folder, at least 1920 × 1080 where the picture is larger. */
  protected async keepPicture(picture: Picture): Promise<Photo | undefined> {
    const blob = await platform.camera.compress(picture.blob, { minWidth: 1920, minHeight: 1080, quality: 95 });
    // With no compressed copy nothing is written, and the caller gets no photo.
    if (!blob) return undefined;
    // The folder is asked for before the write, whose path lies inside it.
    await LocalFileStorage.localFileDirectory(LOCATE_CACHE);
    const path = `${LOCATE_CACHE}/${picture.name}`;
    await platform.fileSystem.write(path, blob);
    return { name: picture.name, blob, path, src: URL.createObjectURL(blob) };
  }

  protected uploadBody(photo: Photo): Record<string, unknown> {
    // The id goes out as text, and as an empty string when the part has none; the picture is
    // wrapped with its name as a file field.
    return {
      body_id: String(this.selectedPart?.bodyId ?? ''),
      file: { kind: 'file', blob: photo.blob, filename: photo.name },
    };
  }

  selectPart(part: AcupointLocateType): void {
    // Choosing the same part again sends no event and leaves the camera alone.
    if (part.id === this.selectedPart?.id) return;
    this.event('type', part.bodyName ?? '');
    this.selectedPart = part;
    const current = this.currentCamera;
    // With no camera yet, one is started for the part's direction, 0 when it names none.
    if (!current) {
      void this.initCamera(part.cameraDirection ?? 0);
    } else if (part.cameraDirection !== current.lensDirection && this.cameraController?.initialized) {
      // Takes the first camera facing another way than the current one: from direction 0 to a part
      // that wants 1, the first camera that is not 0. When all face the same way, the current one
      // is selected again.
      const target = this.cameras.find((c) => c.lensDirection !== current.lensDirection) ?? current;
      void this.onNewCameraSelected(target);
    }
  }
}
