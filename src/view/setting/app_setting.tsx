/*
 * Draws the settings list as blocks of tappable cells and keeps no state of its own. What it shows
 * is read from one controller during render, and taps go back to that controller. The observer
 * wrapper at the export redraws the page when observable values read in render change, which lets
 * the account cells come and go with the user's token.
 */
import { observer } from 'mobx-react-lite';
import { AppSettingController } from '../../controller/mine/app_setting_controller';
import { usePut, useRoute } from '../../framework/hooks';
import { DiscoverCell } from '../general/discover_cell';
import { SettingPage } from './setting_page';

function AppSetting() {
  const route = useRoute();
  const c = usePut(() => new AppSettingController(route ?? undefined));
  // Rebuilt whenever the current user changes.
  const user = c.userController.user;
  // The loose comparison treats null and undefined alike as signed out; an empty string would
  // still count as signed in.
  const loggedIn = user.accessToken != null;
  return (
    <SettingPage title="设置" testId="page-setting">
      <div className="qh-setting-gap" />
      {loggedIn && (
        <>
          <div className="qh-setting-block">
            <DiscoverCell title="账户与安全" onTap={() => c.openSecurity()} />
          </div>
          <div className="qh-setting-gap" />
        </>
      )}
      <div className="qh-setting-block">
        <DiscoverCell title="意见反馈" onTap={() => c.openFeedback()} />
        <DiscoverCell title="关于" notice={c.hasNewVersion} onTap={() => c.openAbout()} />
      </div>
      <div className="qh-setting-gap" />
      <div className="qh-setting-block">
        <DiscoverCell title="清除缓存" subTitle={c.cacheSizeText} onTap={() => c.clearConfirm()} />
      </div>
      <div className="qh-setting-gap" />
      {loggedIn && (
        <div className="qh-setting-block">
          <DiscoverCell
            title="退出登录"
            rightIconShow={false}
            titleAlignment="center"
            onTap={() => c.handleTapLogOut()}
          />
        </div>
      )}
    </SettingPage>
  );
}

export default observer(AppSetting);
