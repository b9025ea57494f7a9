/*
 * Shows the account removal notice with a consent tick and a removal button, all backed by one
 * controller. The tick lives in the controller, which gets the removal tap without arguments and
 * can read the consent itself. While its request runs, the page refuses to be left.
 */
import { observer } from 'mobx-react-lite';
import { RemoveAccountController } from '../../controller/mine/remove_account_controller';
import { usePopGuard, usePut, useRoute } from '../../framework/hooks';
import { SettingPage } from './setting_page';
import './remove_account.css';

/**
 * Joined into one string with a blank line between paragraphs and an indent before each. HTML
 * collapses such whitespace by default, so the notice's style has to preserve it for the layout to
 * show.
 */
const NOTICE = [
  '请您务必仔细阅读、充分理解协议中相关条款内容。',
  '我们善意地提醒您，注销账户会影响您的正常体验，且注销账户后，您的个人信息我们将在系统中去除，请您知晓并理解。',
  '1、账户一旦被注销将不可恢复，请您在操作之前自行备份账户相关的所有信息和数据。',
  '2、注销账户后，您将无法再使用本账户，也无法找回您账户中及与账户中相关的任何内容或信息，包括但不限于：',
  '（1）您将无法使用本账户。',
  '（2）本账户的个人资料和历史信息（包括但不限于用户名、头像等）都将无法找回。',
  '（3）本账户所有已记录的关联账号信息（包括但不限于微信、手机号码等）都将无法找回。',
  '3、注销本岐衡经络穴位账户并不代表本账户注销前的账户行为和相关责任得到豁免或减轻。',
  '如您已仔细阅读上述【注销须知】后，仍执意注销您的账户，请点击我已阅读以上内容并同意注销账号操作。',
]
  .map((p) => `    ${p}`)
  .join('\n\n');

function RemoveAccount() {
  const route = useRoute();
  const c = usePut(() => new RemoveAccountController(route ?? undefined));
  // The guard is a function, so it reads the flag at the moment of leaving and not the value from
  // an earlier render.
  usePopGuard(() => !c.requesting);
  return (
    <SettingPage title="账户注销须知" testId="page-remove-account" grey={false}>
      <div className="qh-remove">
        <p className="qh-remove-notice">{NOTICE}</p>
        <label className="qh-remove-agree">
          <input type="checkbox" className="qh-remove-input" checked={c.agreed} onChange={() => c.toggleAgreed()} />
          <img src={c.agreed ? 'assets/images/login/check-on.png' : 'assets/images/login/check-off.png'} alt="" />
          <span>我已阅读并同意以上《账户注销须知》</span>
        </label>
        <button
          type="button"
          className="qh-remove-button"
          style={{ opacity: c.agreed ? 1 : 0.5 }}
          onClick={() => c.removeAccount()}
        >
          注销账号
        </button>
      </div>
    </SettingPage>
  );
}

export default observer(RemoveAccount);
