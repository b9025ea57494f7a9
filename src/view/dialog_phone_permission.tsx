import type { ReactNode } from 'react';
import { UserController } from '../controller/user_controller';
import { registry } from '../framework/registry';
import { platform } from '../platform';
import type { PermissionStatus } from '../platform/permissions';
import { isAndroidProfile, isIosProfile } from '../platform/profile';
import { RQAnalytics } from '../tools/analytics';
import { AppInfo } from '../tools/app_info';
import { BaiduOcpc } from '../tools/baidu_ocpc';
import { Config } from '../tools/config';
import { deviceLoginAtStart } from '../tools/device_login_retry';
import { CustomDialog } from './general/custom_dialog';
import './dialog_phone_permission.css';

const TEXT =
  '    亲爱的用户，我们需要您授予手机信息权限，我们会收集您手机的唯一标志码用于提升我们的应用质量。\n' +
  '    若您同意，请在接下来的权限请求中点击允许，十分感谢！';

const ignore = () => {};

/** Every path ends here: a user without an account, who never logged out by hand, gets a device account. */
function accountStep(userController: UserController): void {
  deviceLoginAtStart(userController);
}

/** Reports the activation, then the account step. */
function activateAndLogIn(userController: UserController): void {
  BaiduOcpc.activate();
  accountStep(userController);
}

/** Explains the phone permission before the system asks for it; shown on Android only. */
export function DialogPhonePermission({ userController }: { userController: UserController }): ReactNode {
  return (
    <CustomDialog
      title="需要您的帮助"
      size="mini"
      height={250}
      content={
        <div className="qh-phone-permission-text" style={{ fontFamily: Config.defaultFontStyle.fontFamily }}>
          {TEXT}
        </div>
      }
      cancelText="不同意"
      onCancel={() => {
        AppInfo.getRQImei().catch(ignore);
        activateAndLogIn(userController);
      }}
      okText="同意"
      onOk={async () => {
        const status: PermissionStatus = await platform.phonePermission.request().catch(() => 'denied' as const);
        if (isAndroidProfile() && status === 'granted' && !AppInfo.imei) await DialogPhonePermission.setImei();
        activateAndLogIn(userController);
        return true;
      }}
    />
  );
}

/**
 * Prepares the install activation while it is unreported: on Android with the IMEI when the phone
 * permission allows it (asking first with the dialog), on iOS with the advertising id.
 */
DialogPhonePermission.perform = async function perform(userController: UserController): Promise<void> {
  if (AppInfo.baiduOcpcActiveted) return;
  if (isAndroidProfile()) {
    const status = await platform.phonePermission.status();
    if (status !== 'granted') {
      const holder = registry.tryFind(UserController) ?? userController;
      void CustomDialog.showCustomDialog(<DialogPhonePermission userController={holder} />);
      return;
    }
    // With the IMEI known from an earlier start, the activation that failed then is reported again.
    if (!AppInfo.imei) await DialogPhonePermission.setImei();
    activateAndLogIn(userController);
  } else if (isIosProfile()) {
    // An unreadable advertising id leaves the report with whatever other id is known.
    await AppInfo.getRQIdfa().catch(ignore);
    activateAndLogIn(userController);
  }
};

/** Reads and keeps the IMEI; an unreadable IMEI counts as none, so the activation still follows. */
DialogPhonePermission.setImei = async function setImei(): Promise<void> {
  try {
    AppInfo.imei = await RQAnalytics.getRealIMEI();
  } catch {
    // Left as it was: the report then names the device by another id.
  }
  AppInfo.getRQImei().catch(ignore);
  AppInfo.storeLocal();
};
