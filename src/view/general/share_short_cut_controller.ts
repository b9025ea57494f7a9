import type { RouteArgs } from '../../framework/navigator';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { platform } from '../../platform';
import type { WechatScene } from '../../platform/wechat';
import { SaverUtil } from '../../tools/saver_util';
import { ShareUtil } from '../../tools/share_util';
import { CaptureKey } from './capture_boundary';

export const SHARE_PAGE_NAME = 'share_shortcut';

function isPicture(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array && value.length > 0;
}

/** The share page's state: the pictures handed over and the boundary that composes them. */
export class ShareShortCutController extends Controller {
  readonly captureKey = new CaptureKey();
  readonly pictures: Uint8Array[];
  readonly page: string | undefined;
  readonly withTitle: boolean;
  readonly showLogoHead: boolean;

  constructor(args: RouteArgs) {
    super();
    const given = args.imageBytes;
    // Empty entries of a list are left out; one picture given alone counts as a list of one.
    this.pictures = Array.isArray(given) ? given.filter(isPicture) : isPicture(given) ? [given] : [];
    this.page = typeof args.page === 'string' ? args.page : undefined;
    this.withTitle = args.withTitle === true;
    this.showLogoHead = args.showLogoHead === true;
  }

  override onInit(): void {
    platform.statistics.pageStart(SHARE_PAGE_NAME);
    platform.statistics.event(SHARE_PAGE_NAME, { generate: this.page ?? '' });
  }

  /** The page ends its statistics before the navigator calls the opener's "goBack". */
  override onClose(): void {
    platform.statistics.pageEnd(SHARE_PAGE_NAME);
  }

  save(): void {
    void SaverUtil.saveImageByGlobalKey(this.captureKey);
    platform.statistics.event(SHARE_PAGE_NAME, { page: this.page ?? '', type: '保存图片' });
  }

  async share(scene: WechatScene): Promise<void> {
    if (!(await platform.wechat.isInstalled())) {
      toast.info('您没有安装微信，无法分享');
      return;
    }
    platform.statistics.event(SHARE_PAGE_NAME, { page: this.page ?? '', type: scene });
    ShareUtil.shareImageByGlobalKey(this.captureKey, scene).catch(() => {});
  }
}
