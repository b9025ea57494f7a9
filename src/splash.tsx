/*
 * Holds the user on the launch picture until the privacy policy is accepted. After a short delay a
 * stored consent leads straight to /home; otherwise the policy dialog opens. Refusing it leads to
 * a second dialog, which either returns to the policy or exits, so the two alternate until the
 * user agrees or leaves.
 */
import { useEffect } from 'react';
import { clock } from './framework/clock';
import { navigator } from './framework/navigator';
import { platform } from './platform';
import { AppInfo } from './tools/app_info';
import { CustomDialog } from './view/general/custom_dialog';
import { PrivacyPolicy } from './view/setting/privacy_policy';
import './splash.css';

const CONSENT_DELAY_MS = 500;
const HOME_DELAY_MS = 200;

function policyConfirm(): void {
  PrivacyPolicy.showDialog({
    agreeCallback: () => {
      // Consent is recorded before the navigation, since QihengApp reads the same flag to choose
      // the first page.
      AppInfo.hasReadPrivacyPolicy();
      navigator.back();
      clock.setTimeout(() => void navigator.toNamed('/home'), HOME_DELAY_MS);
    },
    cancelCallback: () => {
      navigator.back();
      exitConfirm();
    },
    autoClose: false,
    closeOnCancel: false,
  });
}

function exitConfirm(): void {
  void CustomDialog.showCustomDialog(
    <CustomDialog
      title="岐衡经络穴位隐私政策"
      content="您需要同意隐私政策才可以继续使用本产品"
      autoClose={false}
      closeOnCancel={false}
      okText="知道了"
      onOk={() => {
        navigator.back();
        policyConfirm();
      }}
      cancelText="不同意并退出"
      onCancel={() => platform.shell.exit()}
    />,
  );
}

/** The first page until the privacy consent is stored: the launch picture, then the consent. */
export function Splash() {
  useEffect(() => {
    const timer = clock.setTimeout(() => {
      if (AppInfo.readPrivacyPolicy) void navigator.toNamed('/home');
      else policyConfirm();
    }, CONSENT_DELAY_MS);
    // Leaving the page within the 500 ms cancels the pending step.
    return () => clock.clearTimeout(timer);
  }, []);
  return (
    <div className="qh-page qh-splash" data-testid="page-splash">
      <img className="qh-splash-picture" src="assets/images/launch_image.png" alt="" />
    </div>
  );
}
