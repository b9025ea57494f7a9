/*
 * Draws the about page and leaves its actions to an AboutController: rating, the update check, the
 * two legal texts and taps on the version text. The page itself holds no state.
 */
import { observer } from 'mobx-react-lite';
import { AboutController } from '../../controller/mine/about_controller';
import { usePut } from '../../framework/hooks';
import { DiscoverCell } from '../general/discover_cell';
import { SettingPage } from './setting_page';
import './about.css';

function About() {
  const c = usePut(() => new AboutController());
  // One flag drives both the notice mark and the subtitle of the update row, so they appear
  // together. Without a new version the row can still be tapped and runs the check.
  const fresh = c.hasNewVersion;
  return (
    <SettingPage title="关于" testId="page-about">
      <div className="qh-about">
        <div className="qh-about-head">
          <img className="qh-about-logo" src="assets/images/share/logo.png" alt="" />
          <div className="qh-about-name">岐衡经络穴位</div>
          <button type="button" className="qh-about-version" onClick={() => c.tapVersion()}>
            {c.versionText}
          </button>
        </div>
        <div className="qh-setting-block">
          <DiscoverCell title="5星鼓励" onTap={() => void c.rate()} />
          <DiscoverCell
            title="检查更新"
            notice={fresh}
            subTitle={fresh ? '有新版本可用' : undefined}
            onTap={() => void c.checkUpdate()}
          />
        </div>
        <div className="qh-about-links">
          <button type="button" onClick={() => c.openAgreement()}>
            《用户协议》
          </button>
          <span>{'  ｜  '}</span>
          <button type="button" onClick={() => c.openPrivacy()}>
            《隐私政策》
          </button>
        </div>
      </div>
    </SettingPage>
  );
}

/**
 * The observer wrapper goes on at the export, so hasNewVersion and versionText can refresh the
 * page when they change.
 */
export default observer(About);
