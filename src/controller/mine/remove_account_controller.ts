import { action, makeObservable, observable, runInAction } from 'mobx';
import { createElement } from 'react';
import { navigator, type RouteEntry } from '../../framework/navigator';
import { Controller, registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { platform } from '../../platform';
import { dismissMaskedToast, showMaskedToast } from '../../tools/masked_toast';
import { ServiceClient } from '../../tools/service_client';
import { CustomDialog } from '../../view/general/custom_dialog';
import { UserController } from '../user_controller';

/** The pages under the removal page that a removal closes, nearest first. */
const PAGES_BENEATH = ['/security', '/setting'];

/** The account removal: the agreement, the question, the request. */
export class RemoveAccountController extends Controller {
  readonly userController: UserController;
  agreed = false;
  requesting = false;

  constructor(private readonly route?: RouteEntry) {
    super();
    this.userController = registry.find(UserController);
    makeObservable(this, { agreed: observable, requesting: observable, toggleAgreed: action });
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  removeAccount(): void {
    if (this.requesting) return;
    if (!this.agreed) {
      toast.info('请您先阅读并同意《账户注销须知》');
      return;
    }
    platform.statistics.event('remove_account', { label: '注销账号' });
    void CustomDialog.showCustomDialog(
      createElement(CustomDialog, {
        title: '温馨提醒',
        content: '账号注销后将无法恢复\n您的相关信息及您所享受的权益！！！',
        cancelText: '取消',
        onCancel: () => {
          // From the dialog's own action: closes the dialog, and only it.
          navigator.back();
          platform.statistics.event('remove_account', { label: '取消注销确认框' });
          void navigator.toNamed('/login', { BindBusiness: true });
        },
        okText: '确认注销',
        onOk: () => this.confirm(),
      }),
    );
  }

  async confirm(): Promise<void> {
    runInAction(() => {
      this.requesting = true;
    });
    const mask = showMaskedToast('注销账号中...');
    platform.statistics.event('remove_account', { label: '确认注销' });
    await ServiceClient.post(
      '/api/revoke/self',
      {
        200: () => {
          this.userController.logOut();
          toast.success('注销成功');
          this.closePages();
        },
      },
      { body: {}, errorHandler: () => toast.error('注销账号失败，请检查网络是否完好并稍后再试') },
    );
    dismissMaskedToast(mask);
    runInAction(() => {
      this.requesting = false;
    });
    // The question dialog closes itself once this action has ended.
  }

  /**
   * The removal page and, beneath it, the account-and-security and settings pages, where they are
   * still open; pages the user opened meanwhile stay.
   */
  private closePages(): void {
    const own = this.route;
    const stack = navigator.stack;
    let below = own ? stack.indexOf(own) : stack.length;
    if (below < 0) below = stack.length;
    const closing: RouteEntry[] = own && below < stack.length ? [own] : [];
    for (const name of PAGES_BENEATH) {
      for (let i = below - 1; i >= 0; i--) {
        const entry = stack[i]!;
        if (entry.kind === 'page' && entry.name === name) {
          closing.push(entry);
          below = i;
          break;
        }
      }
    }
    for (const entry of closing) navigator.close(entry);
  }
}
