import { navigator } from '../../framework/navigator';
import { Controller, registry } from '../../framework/registry';
import type { JsonMap } from '../../models/user';
import { platform } from '../../platform';
import { UserController } from '../user_controller';

/**
 * The first run of four digits that begins at the fourth character or later becomes "****":
 * "13800138000" shows as "138****8000"; a text without such a run shows unchanged.
 */
export function maskPhone(phone: string | undefined | null): string | undefined {
  if (phone == null) return undefined;
  const at = phone.slice(3).search(/\d{4}/);
  if (at < 0) return phone;
  const start = 3 + at;
  return `${phone.slice(0, start)}****${phone.slice(start + 4)}`;
}

function entry(summary: JsonMap | undefined, key: string): JsonMap | undefined {
  const value = summary?.[key];
  return value != null && typeof value === 'object' ? (value as JsonMap) : undefined;
}

/** Which sign-ins the account holds, and the ways to bind the missing ones. */
export class AccountSecurityController extends Controller {
  readonly userController: UserController;

  constructor() {
    super();
    this.userController = registry.find(UserController);
  }

  override onInit(): void {
    platform.statistics.pageStart('account_security');
  }

  override onClose(): void {
    platform.statistics.pageEnd('account_security');
  }

  /** Absent when not bound; the nickname (possibly absent) when bound. */
  get wechat(): { bound: boolean; nickname?: string } {
    const wechat = entry(this.userController.user.summary, 'wechat');
    const nickname = wechat?.nickname;
    return { bound: wechat != null, nickname: nickname == null ? undefined : String(nickname) };
  }

  get phone(): { bound: boolean; masked?: string } {
    const sms = entry(this.userController.user.summary, 'sms');
    const phone = sms?.phone;
    return { bound: sms != null, masked: maskPhone(phone == null ? undefined : String(phone)) };
  }

  bindWechat(): void {
    if (this.wechat.bound) return;
    platform.statistics.event('setting', { label: '绑定微信' });
    void navigator.toNamed('/bind/wechat');
  }

  bindPhone(): void {
    if (this.phone.bound) return;
    platform.statistics.event('setting', { label: '绑定手机号' });
    void navigator.toNamed('/login', { BindBusiness: true, isBindPhone: true });
  }

  removeAccount(): void {
    void navigator.toNamed('/remove/account');
  }
}
