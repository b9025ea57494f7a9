import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { clock, type TimerHandle } from '../framework/clock';
import { navigator, type RouteArgs, type RouteEntry } from '../framework/navigator';
import { Controller, registry } from '../framework/registry';
import { toast } from '../framework/toast';
import type { JsonMap, User } from '../models/user';
import { platform } from '../platform';
import { AppleAuthorizationError } from '../platform/apple_sign_in';
import { isAndroidProfile, isIosProfile } from '../platform/profile';
import type { WechatResponse } from '../platform/wechat';
import { settings } from '../settings';
import { RQAnalytics } from '../tools/analytics';
import { AppInfo } from '../tools/app_info';
import { Apple } from '../tools/apple';
import { BaiduOcpc } from '../tools/baidu_ocpc';
import { Config, DEFAULT_PHONE_RULE } from '../tools/config';
import { dismissMaskedToast, showMaskedToast } from '../tools/masked_toast';
import { ServiceError } from '../tools/service_client';
import { SmService } from '../tools/sm_service';
import { WeChat } from '../tools/we_chat';
import { UserController } from './user_controller';

export enum LoginSuccessAction {
  login = 'login',
  bind = 'bind',
}

export const AGREEMENT_TOAST = '请您先阅读并同意 《用户协议》 及 《隐私政策》';
/** The agreement reminders stand over the page's head, clear of the agreement row and the buttons they ask for. */
const AGREEMENT_TOAST_AT = { placement: 'top' } as const;
export const PHONE_FORMAT_TOAST = '手机号码格式错误，请重新输入！';
const APPLE_FAILURES = new Set(['failed', 'invalidResponse', 'notHandled', 'unknown', 'notInteractive']);

export type LoginField = 'phone' | 'code';

/** A state text no other request can guess: 16 random bytes in hex. */
export function randomAuthState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * What statistics learn of a failed sign-in: the status and the server's message, never the
 * request (its address, headers and body carry the phone number, the code and the tokens).
 */
export function failureText(error: unknown): string {
  if (error instanceof ServiceError) {
    const message = error.body?.message;
    const parts = [error.status != null ? String(error.status) : error.kind];
    if (message != null) parts.push(String(message));
    return parts.join(' ');
  }
  if (error != null && typeof error === 'object' && 'message' in error && !(error instanceof Error)) {
    // A 2xx answer that no handler takes arrives as its decoded body.
    return `200 ${String((error as JsonMap).message)}`;
  }
  return 'error';
}

function phoneRule(): RegExp {
  try {
    return new RegExp(Config.phoneNumVerifyRole ?? DEFAULT_PHONE_RULE);
  } catch {
    return new RegExp(DEFAULT_PHONE_RULE);
  }
}

/** Every way of signing in or binding a sign-in to the current account; one instance per page. */
export class LoginController extends Controller {
  readonly userController: UserController;
  phone = '';
  code = '';
  /** The field the view should focus (null: none); `focusSeq` tells repeated requests apart. */
  focusField: LoginField | null = null;
  focusSeq = 0;
  /** Built once: a page keeps the rule it opened with. */
  readonly phoneRegExp: RegExp;
  requestId: string | undefined;
  agreed = false;
  sending = false;
  counting = false;
  counter = 60;
  private timer: TimerHandle | undefined;
  action = LoginSuccessAction.login;
  isBindPhone = false;
  busy = false;
  loginSuccessCallBack: () => void = () => {};
  goBack: (() => void) | undefined;
  private wxLoginSubscription: (() => void) | undefined;
  wxAuthState: string | undefined;
  /** Whether the chat app is installed; unknown until the SDK answers. */
  wechatInstalled: boolean | undefined = undefined;
  private installedAsk = 0;
  /** The masked toast this page showed last; it must not outlive the page. */
  private maskToastId: number | undefined;

  constructor(
    private readonly args: RouteArgs = {},
    /** The page's own route: a sign-in closes this page, never whatever lies on top. */
    private readonly route?: RouteEntry,
  ) {
    super();
    this.userController = registry.find(UserController);
    this.phoneRegExp = phoneRule();
    makeObservable<LoginController, 'setBusy'>(this, {
      phone: observable,
      code: observable,
      focusField: observable,
      focusSeq: observable,
      agreed: observable,
      sending: observable,
      counting: observable,
      counter: observable,
      isBindPhone: observable,
      wxAuthState: observableRef,
      wechatInstalled: observable,
      setPhone: action,
      setCode: action,
      requestFocus: action,
      toggleAgreed: action,
      countDown: action,
      cancelTimer: action,
      setBusy: action,
    });
  }

  override onInit(): void {
    if (isIosProfile()) {
      if (!AppInfo.rq_idfa) AppInfo.getRQIdfa().catch(() => {});
    } else if (isAndroidProfile()) {
      if (!AppInfo.rq_imei) AppInfo.getRQImei().catch(() => {});
    }
    platform.statistics.pageStart('page_login');
    this.action = LoginSuccessAction.login;
    const args = this.args;
    if (typeof args.loginSuccessCallBack === 'function') this.loginSuccessCallBack = args.loginSuccessCallBack;
    if (typeof args.goBack === 'function') this.goBack = args.goBack;
    if (args.BindBusiness != null) this.action = LoginSuccessAction.bind;
    if (typeof args.isBindPhone === 'boolean') this.isBindPhone = args.isBindPhone;
    if (args.withToast != null) toast.plain('该功能需要登录才能使用~');
  }

  /**
   * The sign-in buttons depend on it; the view that draws them asks again each time it builds
   * them, as the app may have been installed or removed meanwhile. The last question's answer wins.
   */
  async checkWechatInstalled(): Promise<void> {
    const ask = ++this.installedAsk;
    const installed = await platform.wechat.isInstalled().catch(() => false);
    if (ask !== this.installedAsk || this.isClosed) return;
    runInAction(() => {
      this.wechatInstalled = installed;
    });
  }

  override onClose(): void {
    // A page left while its masked toast shows would leave the mask over the page beneath.
    dismissMaskedToast(this.maskToastId);
    this.cancelWxLoginListen();
    this.cancelTimer();
    platform.statistics.pageEnd('page_login');
    this.goBack?.();
  }

  /** With `waiting`, the mask only waits for an answer: the back key may close the page. */
  private showMask(text: string, waiting = false): void {
    this.maskToastId = showMaskedToast(text, waiting ? this.route : undefined);
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  setCode(text: string): void {
    this.code = text;
  }

  requestFocus(field: LoginField | null): void {
    this.focusField = field;
    this.focusSeq++;
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  private setBusy(value: boolean): void {
    this.busy = value;
  }

  private phoneValid(): boolean {
    return this.phoneRegExp.test(this.phone);
  }

  async sendVerificationCode(): Promise<void> {
    if (!this.phoneValid()) {
      toast.info(PHONE_FORMAT_TOAST);
      return;
    }
    if (this.counting || this.sending) return;
    runInAction(() => {
      this.sending = true;
    });
    this.showMask('发送中...', true);
    await SmService.sendCode(
      this.phone,
      () => {
        this.requestId = undefined;
        toast.info('短信发送失败，请检查网络是否正常');
      },
      (body) => {
        this.requestId = undefined;
        if (body.code === -2) this.countDown(body.data?.delay);
      },
      (data) => {
        toast.success('发送成功，请注意查收～');
        this.requestId = data.request_id == null ? undefined : String(data.request_id);
        this.setCode('');
        this.requestFocus('code');
        this.cancelTimer();
        this.countDown(data.delay);
      },
      this,
    );
    // A page left while "发送中..." waited: its answer went nowhere, and its mask went with it.
    if (this.isClosed) return;
    dismissMaskedToast(this.maskToastId);
    runInAction(() => {
      this.sending = false;
    });
  }

  countDown(delay?: unknown): void {
    this.counting = true;
    this.counter = typeof delay === 'number' && Number.isFinite(delay) ? Math.trunc(delay) : 60;
    clock.clearInterval(this.timer);
    this.timer = clock.setInterval(
      action(() => {
        this.counter--;
        if (this.counter <= 0) this.cancelTimer();
      }),
      1000,
    );
  }

  cancelTimer(): void {
    this.counting = false;
    clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  handlePhoneNumLogin(): void {
    if (!this.phoneValid()) {
      toast.info(PHONE_FORMAT_TOAST);
      return;
    }
    if (this.code === '') {
      toast.info('请输入验证码！');
      return;
    }
    if (!this.agreed) {
      toast.plain(AGREEMENT_TOAST, AGREEMENT_TOAST_AT);
      return;
    }
    if (this.busy) return;
    this.requestFocus(null);
    void this.phoneNumLoginSuccessCallBack(this.phone, this.code);
  }

  /** The current account's platform token when binding to an account that allows it. */
  private bindToken(): string | undefined {
    const user = this.userController.user;
    return this.action === LoginSuccessAction.bind && user.allowRebind ? user.platformToken : undefined;
  }

  private successWord(): string {
    return this.action === LoginSuccessAction.bind ? '绑定' : '登录';
  }

  private readonly onSignedIn = (user: User) => this.loginSuccessProcess(user, this.successWord());
  private readonly onFailed = (error: unknown) => this.errorLogin(error);

  async phoneNumLoginSuccessCallBack(phone: string, code: string): Promise<void> {
    this.setBusy(true);
    this.showMask('确认中...');
    await SmService.getUserRemote(
      this.requestId,
      phone,
      code,
      this.userController.user,
      this.onFailed,
      (body) => {
        if (body.code === -2) {
          this.setCode('');
          this.requestFocus('code');
        }
      },
      this.onSignedIn,
      this.bindToken(),
      this,
    );
    if (this.isClosed) return;
    dismissMaskedToast(this.maskToastId);
    this.setBusy(false);
  }

  async handleWxLogin(): Promise<boolean> {
    if (!this.agreed) {
      toast.plain(AGREEMENT_TOAST, AGREEMENT_TOAST_AT);
      return false;
    }
    platform.statistics.event('handle_login', { wechat: 'click' });
    const installed = await platform.wechat.isInstalled().catch(() => false);
    if (this.isClosed) return false;
    if (!installed) {
      platform.statistics.event('handle_login', { wechat: 'uninstall' });
      const launcher = platform.urlLauncher;
      const canLaunch = await launcher.canLaunch(settings.wechatSite).catch(() => false);
      if (this.isClosed) return false;
      if (canLaunch) {
        await launcher.launch(settings.wechatSite).catch(() => false);
      } else {
        toast.info('您没有安装微信，无法登录');
      }
      return false;
    }
    if (this.busy) return false;
    this.wxLoginListen();
    this.setBusy(true);
    this.showMask('登录中...');
    const state = randomAuthState();
    runInAction(() => {
      this.wxAuthState = state;
    });
    try {
      await platform.wechat.sendAuth({ scope: 'snsapi_userinfo', state });
    } catch {
      if (this.isClosed) return false;
      this.setBusy(false);
      this.cancelWxLoginListen();
      toast.info('微信登录失败');
    }
    return true;
  }

  wxLoginListen(): void {
    this.cancelWxLoginListen();
    this.wxLoginSubscription = platform.wechat.onResponse((response) => this.onWxResponse(response));
  }

  private onWxResponse(response: WechatResponse): void {
    if (response.kind !== 'auth') return;
    const expected = this.wxAuthState;
    if (response.errCode === 0 && expected != null && response.state === expected && response.code) {
      this.cancelWxLoginListen();
      void this.wxLoginSuccessCallBack(response.code);
      platform.statistics.event('handle_login', { wechat: 'success' });
      return;
    }
    this.setBusy(false);
    this.cancelWxLoginListen();
    toast.info('微信登录失败');
    platform.statistics.event('handle_login_error', { wx_errCode: String(response.errCode) });
  }

  cancelWxLoginListen(): void {
    this.wxLoginSubscription?.();
    this.wxLoginSubscription = undefined;
  }

  async wxLoginSuccessCallBack(code: string): Promise<void> {
    this.setBusy(true);
    this.showMask('确认中...');
    await WeChat.getUserRemote(code, this.userController.user, this.onFailed, this.onSignedIn, this.bindToken(), this);
    if (this.isClosed) return;
    dismissMaskedToast(this.maskToastId);
    this.setBusy(false);
  }

  async handleAppleLogin(): Promise<void> {
    if (!this.agreed) {
      toast.info('请您先阅读并同意\n《用户协议》及《隐私政策》', AGREEMENT_TOAST_AT);
      return;
    }
    platform.statistics.event('handle_login', { apple: 'click' });
    let identityToken: string;
    try {
      identityToken = (await platform.appleSignIn.getCredential(['email', 'fullName'])).identityToken;
    } catch (error) {
      if (this.isClosed) return;
      if (error instanceof AppleAuthorizationError && error.code === 'canceled') {
        platform.statistics.event('handle_login', { apple: 'cancle' });
        toast.info('您取消了登录');
      } else if (error instanceof AppleAuthorizationError && APPLE_FAILURES.has(error.code)) {
        platform.statistics.event('handle_login_error', { apple_error_message: error.message });
        toast.info('登录失败，请尝试其他登录方式');
      } else {
        toast.info('登录失败，或您的系统版本不支Apple ID登录');
      }
      return;
    }
    if (this.isClosed) return;
    platform.statistics.event('handle_login', { apple: 'success' });
    void this.appleLoginSuccessCallBack(identityToken);
  }

  async appleLoginSuccessCallBack(identityToken: string): Promise<void> {
    this.setBusy(true);
    this.showMask('确认中...');
    await Apple.getUserRemote(
      identityToken,
      this.userController.user,
      this.onFailed,
      this.onSignedIn,
      this.bindToken(),
      this,
    );
    if (this.isClosed) return;
    dismissMaskedToast(this.maskToastId);
    this.setBusy(false);
  }

  loginSuccessProcess(user: User, word: string): void {
    this.setBusy(false);
    toast.success(`${word}成功`);
    this.userController.setUser(user);
    this.userController.refreshUser();
    this.userController.setPushAlias();
    platform.statistics.profileSignIn(user.platformId ?? '');
    BaiduOcpc.register();
    RQAnalytics.setUserId(user.platformId).catch(() => {});
    try {
      this.loginSuccessCallBack();
    } catch {
      // The opener's follow-up failing must not keep the signed-in user on the login page.
    }
    this.userController.rejoinChannels();
    // Only this page, and only while it is still open: the user may have moved on meanwhile.
    if (this.route) navigator.close(this.route);
  }

  errorLogin(error: unknown): void {
    this.setBusy(false);
    toast.error('获取用户信息失败，请检查网络是否正常');
    platform.statistics.event('handle_login_error', { server_message: failureText(error) });
  }
}
