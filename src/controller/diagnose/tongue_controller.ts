import { runInAction } from 'mobx';
import { platform } from '../../platform';
import type { CameraDescription, CameraSession, Picture } from '../../platform/camera';
import { settings } from '../../settings';
import { CameraPageController, clamp, type Photo } from './camera_page_controller';

const TONGUE_ZOOM = 1.5;

/** The tongue camera page: the first camera, zoomed in, the photo sent as taken. */
export class TongueController extends CameraPageController {
  constructor(closePage: () => void) {
    super(
      {
        route: '/diagnose/tongue',
        statsPage: 'tongue_camera',
        eventName: 'diagnose_tongue',
        shotKey: 'action',
        uploadKey: 'action',
        historyLabel: '舌诊记录',
        historyRoute: '/diagnose/tongue/history',
        uploadLabel: '上传诊断',
        submitPath: '/api/ai/xun-ai/tongue/submit',
        resultRoute: '/diagnose/tongue/detail',
      },
      closePage,
    );
  }

  protected firstStep(): void {
    void this.initCamera();
  }

  protected firstCamera(): CameraDescription | undefined {
    return this.cameras[0];
  }

  protected defaultCamera(): CameraDescription | undefined {
    return this.cameras[0];
  }

  /**
   * 1.5 within the camera's range; a camera without a zoom of its own is left as it is. The level
   * actually applied is the current zoom, so the first pinch starts from it.
   */
  protected override async zoomAfterOpening(session: CameraSession): Promise<void> {
    if (!session.hasZoom) {
      runInAction(() => {
        this.currentZoom = clamp(1, this.minZoom, this.maxZoom);
      });
      return;
    }
    const zoom = clamp(TONGUE_ZOOM, this.minZoom, this.maxZoom);
    await session.setZoom(zoom);
    runInAction(() => {
      this.currentZoom = zoom;
    });
  }

  protected async keepPicture(picture: Picture): Promise<Photo | undefined> {
    return { name: picture.name, blob: picture.blob, src: URL.createObjectURL(picture.blob) };
  }

  protected shotLabel(action: '拍照' | '重新拍照'): string {
    return action;
  }

  protected uploadLabel(): string {
    return '上传诊断';
  }

  protected flipWithoutCamera(): void {}

  protected override onUploaded(): void {
    platform.statistics.event('diagnose_tongue_submit', {});
  }

  protected uploadBody(photo: Photo): Record<string, unknown> {
    return { file: { kind: 'file', blob: photo.blob, filename: photo.name } };
  }

  /** The tips page of the wiki site, with the camera released while it shows. */
  tips(): void {
    this.toOtherPage('/browser', {
      initialUrl: `${settings.wikiSiteUrl}/diagnose/tongue/tips`,
      pageName: 'tongue_tips',
      title: '温馨提示',
    });
  }
}
