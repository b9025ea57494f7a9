import { createElement } from 'react';
import { clock } from '../framework/clock';
import { navigator } from '../framework/navigator';
import { toast } from '../framework/toast';
import { platform } from '../platform';
import type { WechatScene } from '../platform/wechat';
import { type CaptureKeyLike, captureElement } from '../view/general/capture_boundary';
import { ShareSheet } from '../view/general/share_sheet';

/** Renders an element with all its content into PNG bytes at a pixel ratio. */
export type Renderer = (element: HTMLElement, pixelRatio: number) => Promise<Uint8Array>;

/** The screenshot library loads with the first capture, not at start-up. */
const modernScreenshot: Renderer = async (element, pixelRatio) => {
  const { domToBlob } = await import('modern-screenshot');
  const blob = await domToBlob(element, {
    scale: pixelRatio,
    width: element.offsetWidth,
    height: element.offsetHeight,
    type: 'image/png',
  });
  if (!blob) throw new Error('the part could not be rendered');
  return new Uint8Array(await blob.arrayBuffer());
};

const NO_PICTURE = '该处无可分享图，请确认后重试...';
const SHARE_PAGE = '/share/shortcut';

/** Capture of page parts into pictures, the share page, and sharing to the chat app. */
export class ShareUtil {
  static renderer: Renderer = modernScreenshot;

  /** Device pixels per logical pixel of a shared picture: 4, or 2 on screens wider than 600. */
  static pixelRatio(screenWidth = platform.device.screen().width): number {
    return screenWidth > 600 ? 2 : 4;
  }

  /**
   * The part's picture, or nothing when it has no area. A key that marks nothing on screen, or a
   * render that fails, throws.
   */
  static async getUnit8ListByGlobalKey(
    key: CaptureKeyLike,
    pixelRatio = ShareUtil.pixelRatio(),
  ): Promise<Uint8Array | undefined> {
    const element = captureElement(key);
    if (!element) throw new Error('the capture key marks no part on screen');
    if (element.offsetWidth === 0 || element.offsetHeight === 0) return undefined;
    return ShareUtil.renderer(element, pixelRatio);
  }

  /** Shows the progress, runs the captures and opens the share page; true when it opened. */
  private static async openSharePage(capture: () => Promise<Record<string, unknown>>): Promise<boolean> {
    toast.info('生成分享图片中...', { mask: 'black', duration: 60_000 });
    try {
      const args = await capture();
      const opened = navigator.toNamed(SHARE_PAGE, args);
      opened.catch(() => {});
      clock.setTimeout(() => toast.dismiss(), 200);
      return true;
    } catch {
      toast.info(NO_PICTURE);
      return false;
    }
  }

  static toSharePageWithGlobalKey(key: CaptureKeyLike, page: string, withTitle: boolean): Promise<boolean> {
    return ShareUtil.openSharePage(async () => ({
      imageBytes: await ShareUtil.getUnit8ListByGlobalKey(key),
      page,
      withTitle,
    }));
  }

  static toSharePageWithGlobalKeys(keys: CaptureKeyLike[], page: string): Promise<boolean> {
    return ShareUtil.openSharePage(async () => ({
      imageBytes: await ShareUtil.captureAll([], keys),
      page,
      withTitle: true,
    }));
  }

  /**
   * The given picture and the parts' pictures. Tells whether the share page opened, so a caller
   * that paused something for it resumes at once when nothing opened.
   */
  static toSharePageWithImageByte(
    picture: Uint8Array | undefined,
    page: string,
    keys: CaptureKeyLike[],
    goBack?: () => void,
  ): Promise<boolean> {
    return ShareUtil.openSharePage(async () => ({
      imageBytes: await ShareUtil.captureAll([picture], keys),
      page,
      goBack,
      showLogoHead: false,
    }));
  }

  /** One capture after another, in key order; a part without area adds an empty entry. */
  private static async captureAll(
    pictures: (Uint8Array | undefined)[],
    keys: CaptureKeyLike[],
  ): Promise<(Uint8Array | undefined)[]> {
    const all = [...pictures];
    for (const key of keys) all.push(await ShareUtil.getUnit8ListByGlobalKey(key));
    return all;
  }

  static async shareImageByGlobalKey(key: CaptureKeyLike, scene: WechatScene): Promise<void> {
    const picture = await ShareUtil.getUnit8ListByGlobalKey(key);
    // A part without area has nothing to share.
    if (picture) await ShareUtil.shareToWeChat(picture, scene);
  }

  static async shareToWeChat(picture: Uint8Array, scene: WechatScene): Promise<void> {
    await platform.wechat.shareImage({ image: picture, thumbnail: picture, scene, compressThumbnail: true });
  }

  static async shareToWeChatByWeb(url: string, description: string, scene: WechatScene, title: string): Promise<void> {
    await platform.wechat.shareWebPage({
      url,
      title,
      description,
      thumbnail: 'assets/images/logo-text.png',
      scene,
      compressThumbnail: true,
    });
  }

  /** The web-page share sheet; a drag down or a tap outside dismisses it. */
  static async openShareBottomSheet(url: string, description: string, title: string, pageName: string): Promise<void> {
    platform.statistics.event('share_web_info', { page: `打开分享：${pageName}` });
    void navigator.showBottomSheet(createElement(ShareSheet, { url, description, title, pageName }), {
      name: 'SHARE_SHEET',
    });
  }

  /** A channel of the share sheet: the web page goes to the chat app when it is installed. */
  static async shareChannelTap(url: string, description: string, scene: WechatScene, title: string, pageName: string) {
    if (!(await platform.wechat.isInstalled())) {
      toast.info('您没有安装微信，无法分享');
      return;
    }
    platform.statistics.event('share_web_info', { page: pageName, type: scene });
    ShareUtil.shareToWeChatByWeb(url, description, scene, title).catch(() => {});
  }

  /** The caller has put the customer-service id on the clipboard already. */
  static async openWechat(): Promise<boolean> {
    toast.success('已复制客服微信至剪贴板, 正在打开微信...');
    if (!(await platform.wechat.isInstalled())) {
      toast.info('您没有安装微信，无法跳转');
      return false;
    }
    await clock.delay(1000);
    await platform.wechat.openApp();
    return true;
  }
}
