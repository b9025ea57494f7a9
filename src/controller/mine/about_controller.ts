import { action, makeObservable, observable } from 'mobx';
import { navigator } from '../../framework/navigator';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { platform } from '../../platform';
import { AppInfo, CHANNEL, VERSION_CODE, VERSION_NAME } from '../../tools/app_info';
import { Updater } from '../../tools/updater';

/** Where no store takes the rating page's address, as in a browser. */
export const NO_STORE_TOAST = '无法打开应用商店';

/** The about page: the version with its hidden channel, the rating and the forced update check. */
export class AboutController extends Controller {
  tapCount = 0;
  showChannel = false;
  /** Bumped after a check, so the row reads the newly stored version code. */
  private revision = 0;

  constructor() {
    super();
    makeObservable<AboutController, 'revision'>(this, {
      tapCount: observable,
      showChannel: observable,
      revision: observable,
      tapVersion: action,
      checkUpdate: action,
    });
  }

  override onInit(): void {
    platform.statistics.pageStart('about');
  }

  override onClose(): void {
    platform.statistics.pageEnd('about');
  }

  get versionText(): string {
    return this.showChannel ? `${VERSION_NAME} ${CHANNEL}` : VERSION_NAME;
  }

  get hasNewVersion(): boolean {
    void this.revision;
    return AppInfo.latestVersionCode > VERSION_CODE;
  }

  /** The 7th and 8th tap show the channel, the 9th hides it and the count starts anew. */
  tapVersion(): void {
    this.tapCount++;
    if (this.tapCount >= 7) this.showChannel = true;
    if (this.tapCount >= 9) {
      this.tapCount = 0;
      this.showChannel = false;
    }
  }

  async rate(): Promise<void> {
    platform.statistics.event('setting', { label: '5星鼓励' });
    const opened = await Updater.toAppStore({ withScore: true }).catch(() => false);
    if (!opened) toast.info(NO_STORE_TOAST);
  }

  async checkUpdate(): Promise<void> {
    platform.statistics.event('setting', { label: '检查更新' });
    await Updater.versionUpdateCheck({ withLoading: true }).catch(() => {});
    this.bump();
  }

  private bump = action(() => {
    this.revision++;
  });

  openAgreement(): void {
    platform.statistics.event('setting', { label: '用户协议' });
    void navigator.toNamed('/service/agreement');
  }

  openPrivacy(): void {
    platform.statistics.event('setting', { label: '隐私政策' });
    void navigator.toNamed('/service/privacy');
  }
}
