import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { LoginController } from '../../controller/login_controller';
import { usePut, useRoute, useRouteClose } from '../../framework/hooks';
import { platform } from '../../platform';
import { isAndroidProfile } from '../../platform/profile';
import { Leading } from '../general/leading';
import { loginMetrics } from './login_metrics';
import { LoginPrivacy } from './login_privacy';
import '../../login.css';
import './bind_wechat.css';

/** Built anew with the page each time it renders, and asks the SDK again after every build. */
function WechatLoginButton({ c, installed }: { c: LoginController; installed: boolean | undefined }) {
  useEffect(() => {
    void c.checkWechatInstalled();
  });
  if (installed === undefined || (!installed && !isAndroidProfile())) return null;
  return (
    <button type="button" className="qh-bind-wechat-button" onClick={() => void c.handleWxLogin()}>
      <img src="assets/images/wechat.svg" alt="" />
      <span>{installed ? '绑定微信' : '前往下载'}</span>
    </button>
  );
}

/** Adds the chat app to the signed-in account; it runs a plain sign-in with the account's token. */
function BindWechat() {
  const route = useRoute();
  // Opened without arguments: the controller signs in (action "login"), it does not bind.
  const c = usePut(() => new LoginController({}, route ?? undefined));
  const close = useRouteClose();
  const height = platform.device.screen().height;
  const m = loginMetrics(height);
  return (
    <div className="qh-page qh-login" data-testid="page-bind-wechat">
      <img className="qh-login-top" src="assets/images/login/top-bg.png" alt="" style={{ height: 55 }} />
      <header className="qh-login-bar">
        <Leading color="#000" onTap={() => close()} />
      </header>
      <div className="qh-login-scroll">
        <div className="qh-login-body qh-bind-wechat-body">
          <h1 className="qh-login-title">绑定微信</h1>
          <p className="qh-login-greeting">您好，欢迎来到岐衡经络穴位</p>
          <div className="qh-bind-wechat-area">
            <img className="qh-bind-wechat-bg" src={m.bottomPicture} alt="" />
            <div className="qh-bind-wechat-slot">
              <WechatLoginButton c={c} installed={c.wechatInstalled} />
            </div>
            <LoginPrivacy controller={c} style={{ margin: `${height > 700 ? 70 : 50}px 0` }} />
          </div>
        </div>
      </div>
    </div>
  );
}

export default observer(BindWechat);
