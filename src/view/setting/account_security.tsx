/*
 * Draws the account page from an AccountSecurityController: one row each for the WeChat and phone
 * bindings, and a separate block for removing the account. Taps go straight to the controller,
 * with no confirmation asked in this view.
 */
import { observer } from 'mobx-react-lite';
import { AccountSecurityController } from '../../controller/mine/account_security_controller';
import { usePut } from '../../framework/hooks';
import { DiscoverCell } from '../general/discover_cell';
import { SettingPage } from './setting_page';
import './account_security.css';

const icon = (src: string) => <img className="qh-security-icon" src={src} alt="" />;

function AccountSecurity() {
  const c = usePut(() => new AccountSecurityController());
  // For both bindings, bound swaps the subtitle and hides the notice and the right icon. It does
  // not take away onTap: a tap on a bound row still calls bindWechat or bindPhone, so the
  // controller has to handle that case.
  const wechat = c.wechat;
  const phone = c.phone;
  return (
    <SettingPage title="账户与安全" testId="page-security">
      <div className="qh-security-label">身份认证</div>
      <div className="qh-setting-block">
        <DiscoverCell
          title="微信"
          icon={icon('assets/images/login/wechat-circle.png')}
          subTitle={wechat.bound ? wechat.nickname : '未绑定微信'}
          notice={!wechat.bound}
          rightIconShow={!wechat.bound}
          onTap={() => c.bindWechat()}
        />
        <DiscoverCell
          title="手机号"
          icon={icon('assets/images/login/phone.png')}
          subTitle={phone.bound ? phone.masked : '未绑定手机号'}
          notice={!phone.bound}
          rightIconShow={!phone.bound}
          onTap={() => c.bindPhone()}
        />
      </div>
      <div className="qh-setting-gap" />
      <div className="qh-setting-block">
        <DiscoverCell
          title="注销账户"
          rightIconShow={false}
          titleAlignment="center"
          titleStyle={{ fontSize: 17, color: 'var(--qh-red-bright)' }}
          onTap={() => c.removeAccount()}
        />
      </div>
    </SettingPage>
  );
}

export default observer(AccountSecurity);
