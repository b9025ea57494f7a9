/*
 * Backs the mine tab: it reads the login state, sends the user on to other pages or apps, and
 * refreshes the profile and the study plan. Some entries branch on the login state and take guests
 * to the login page, with a callback that loads the study data. The controller is rebuilt per
 * visit, while the home, user and study controllers it works with live in the registry and outlast
 * it.
 */
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { User } from '../../models/user';
import { platform } from '../../platform';
import type { AddressedIntent } from '../../platform/app_launcher';
import { isAndroidProfile, isIosProfile } from '../../platform/profile';
import { settings } from '../../settings';
import { Config } from '../../tools/config';
import { ShareUtil } from '../../tools/share_util';
import { HomeController } from '../home_controller';
import { StudyCol } from '../study/study_col';
import { UserController } from '../user_controller';

/** The badge's text: the count up to 99, "99+" from 100 on. */
export function unreadText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The group-join address of the chat-group app; the server's values are percent-encoded into it. */
export function qqGroupLink(profile: 'android' | 'ios'): string {
  // The value ends up inside a longer address, so a raw & or = would be read as part of that
  // address: `k&y=1` is appended as `k%26y%3D1`.
  if (profile === 'android') return `${settings.qqJoinLink}${encodeURIComponent(Config.qqGroup ?? '')}`;
  // Each `replace` fills only the first occurrence of its placeholder. Encoding also turns $ into
  // %24, which keeps `replace` from treating it as a special pattern.
  return settings.qqGroupCardLink
    .replace('{num}', encodeURIComponent(Config.qqGroupNum ?? ''))
    .replace('{key}', encodeURIComponent(Config.qqGroupKey ?? ''));
}

/** The Android intent of the group link, addressed to the chat-group app's activity that joins groups. */
export function qqGroupIntent(): AddressedIntent {
  return {
    action: 'android.intent.action.VIEW',
    data: qqGroupLink('android'),
    packageName: 'com.tencent.mobileqq',
    className: 'com.tencent.mobileqq.activity.JumpActivity',
  };
}

/** The mine tab's state, made anew at every visit of the tab. */
export class MineController {
  readonly home: HomeController;
  readonly userController: UserController;
  /** The first instance ever registered; later visits get it back. */
  readonly study: StudyCol;

  constructor() {
    this.home = registry.find(HomeController);
    this.userController = registry.find(UserController);
    this.study = registry.putAs(StudyCol, new StudyCol(), { tag: 'main', permanent: true });
  }

  get loggedIn(): boolean {
    // Covers null and undefined alike; an empty token would still count as logged in.
    return this.userController.user.accessToken != null;
  }

  private get loginArgs() {
    // Passed along to the login page, so that the plan can be loaded once the user is known.
    return { loginSuccessCallBack: () => this.study.loadData() };
  }

  loadStudy(): void {
    // A failed load is dropped here without a message, and callers do not wait for it.
    this.study.loadData().catch(() => {});
  }

  tapHeader(): void {
    if (this.loggedIn) return;
    platform.statistics.event('click_login', { label: '点击登录' });
    void navigator.toNamed('/login', this.loginArgs);
  }

  tapCustomService(): void {
    // Unlike the header, this entry asks the login page for a toast through `withToast`.
    if (this.loggedIn) void navigator.toNamed('/service/custom');
    else void navigator.toNamed('/login', { ...this.loginArgs, withToast: true });
  }

  tapCreatePlan(): void {
    if (this.loggedIn) void navigator.toNamed('/study/plan');
    else void navigator.toNamed('/login', { ...this.loginArgs, withToast: true });
  }

  openStudy(): void {
    void navigator.toNamed('/study');
  }

  open(path: string): void {
    void navigator.toNamed(path);
  }

  async joinQQGroup(): Promise<void> {
    platform.statistics.event('qq_group', { label: 'QQ群' });
    if (isAndroidProfile()) {
      // A rejected launch becomes false, so it shows the same toast as a launch that reports
      // failure.
      const launched = await platform.appLauncher.launchIntent(qqGroupIntent()).catch(() => false);
      if (!launched) toast.info('打开QQ出错，请确认已安装', { duration: 1000 });
    } else if (isIosProfile()) {
      platform.appLauncher.openUrl(qqGroupLink('ios')).catch(() => false);
    }
  }

  async copyWechatWaiter(): Promise<void> {
    platform.statistics.event('wechat_waiter', {});
    // The copy is awaited first, so the text is in the clipboard before the user leaves for
    // WeChat. A failed copy is ignored and WeChat is opened all the same.
    await platform.clipboard.writeText(Config.wechatWaiter ?? '').catch(() => {});
    await ShareUtil.openWechat();
  }

  shareApp(): void {
    void ShareUtil.openShareBottomSheet(settings.downloadPage, '经络穴位的百科3D立体活地图', '岐衡经络穴位', 'App下载');
  }

  /** The pull-down: the profile, then the plan; true when the profile refresh did not fail. */
  async refreshUserInfo(): Promise<boolean> {
    let ok = true;
    // Failure can arrive in two ways, through the error handler or as a rejection. Both make the
    // result false, but only the handler shows the toast.
    await User.refreshRemote(this.userController, () => this.userController.refreshUser(), {
      errorHandler: () => {
        ok = false;
        toast.error('获取用户信息失败，请检查网络是否正常');
      },
    }).catch(() => {
      ok = false;
    });
    // Runs whether or not the profile refresh worked, and is not awaited, so the returned value
    // says nothing about the plan.
    this.loadStudy();
    return ok;
  }
}
