import { createElement } from 'react';
import { toast } from '../framework/toast';
import { platform } from '../platform';
import { type CaptureKeyLike, captureElement } from '../view/general/capture_boundary';
import { CustomDialog } from '../view/general/custom_dialog';
import { ShareUtil } from './share_util';

/** Device pixels per logical pixel of the album copy. */
export const ALBUM_PIXEL_RATIO = 6;

function notice(title: string): void {
  void CustomDialog.showCustomDialog(
    createElement(CustomDialog, { title, titleBold: false, okText: '知道了', onOk: () => true }),
  );
}

/** Saving a part of the page to the photo album. */
export class SaverUtil {
  static async saveImageByGlobalKey(key: CaptureKeyLike): Promise<void> {
    if ((await SaverUtil.requestPermission()) === false) return;
    toast.plain('保存中...', { mask: 'black', duration: 60_000 });
    try {
      const element = captureElement(key);
      if (!element) throw new Error('the capture key marks no part on screen');
      const bytes = await ShareUtil.renderer(element, ALBUM_PIXEL_RATIO);
      await SaverUtil._saveImageByBytes(bytes);
    } catch {
      // The mask must not stay up for a minute over a save that has already failed.
      toast.error('图片保存失败');
    }
  }

  /** False when the permission is still refused after asking; nothing otherwise. */
  static async requestPermission(): Promise<false | undefined> {
    const album = platform.album;
    if ((await album.permissionStatus()) === 'granted') return undefined;
    if ((await album.requestPermission()) === 'granted') {
      toast.dismiss();
      return undefined;
    }
    notice('您需要开启App访问相册的权限才能使用此功能');
    return false;
  }

  static async _saveImageByBytes(bytes: Uint8Array | undefined): Promise<void> {
    if (!bytes || bytes.length === 0) {
      toast.error('图片保存失败');
      return;
    }
    const answer = await platform.album.saveImage(bytes, { quality: 80 });
    if (answer?.isSuccess === true) {
      toast.success('图片已保存到相册');
      return;
    }
    toast.dismiss();
    notice('保存失败，您需要开启App访问相册的权限才能使用此功能');
  }
}
