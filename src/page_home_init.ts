// The home page's post-start work, run once per process when the home page is created.

import { HomeController } from './controller/home_controller';
import { UserController } from './controller/user_controller';
import { clock } from './framework/clock';
import { registry } from './framework/registry';
import { User } from './models/user';
import { platform } from './platform';
import { isAndroidProfile } from './platform/profile';
import { settings } from './settings';
import { OaidProvider, RQAnalytics } from './tools/analytics';
import { AppInfo, CHANNEL } from './tools/app_info';
import { Config } from './tools/config';
import { deviceLoginAtStart } from './tools/device_login_retry';
import { DialogPhonePermission } from './view/dialog_phone_permission';

export interface HomeTabs {
  /** The statistics and timer bookkeeping of a tab switch. */
  umengPageChange(index: number): Promise<void>;
}

const ignore = () => {};

/**
 * Advertising ids, remote configuration with the update check, both analytics SDKs, push, the
 * install activation or the device login, and the profile refresh. Each step stands alone: a
 * failure of one stops none of the others.
 */
export async function initOther(home: HomeTabs, startIndex: number): Promise<void> {
  const userController = registry.find(UserController);

  OaidProvider.getMsaIdConfigs().then((data) => {
    if (!data.isSupport) return;
    AppInfo.oaid = data.oaid;
    AppInfo.storeLocal();
  }, ignore);
  Config.update().catch(ignore);
  umengInit(home, startIndex).catch(ignore);

  // A missing analytics SDK must not keep push, the account and the profile from starting.
  await rqAnalyticsInit(userController).catch(ignore);

  try {
    userController.initPush();
  } catch {
    // Push is optional for the application.
  }
  clock.setTimeout(() => {
    if (!AppInfo.baiduOcpcActiveted) {
      DialogPhonePermission.perform(userController).catch(ignore);
    } else {
      deviceLoginAtStart(userController);
    }
  }, 500);
  await User.refreshRemote(userController, () => userController.refreshUser()).catch(ignore);
  rqAnalyticsUserInit(userController).catch(ignore);
}

/** The usage-statistics SDK, collecting only the pages the application reports itself. */
export async function umengInit(home: HomeTabs, startIndex: number): Promise<void> {
  platform.statistics.init(settings.statisticsAppKey, CHANNEL);
  platform.statistics.setManualPageCollection();
  await home.umengPageChange(startIndex);
  platform.statistics.event('home_page', { init_view: registry.tryFind(HomeController)?.tabLabel ?? '' });
}

/** The in-house analytics SDK is started on Android only; the user id is given on both platforms. */
export async function rqAnalyticsInit(userController: UserController): Promise<void> {
  if (isAndroidProfile()) await RQAnalytics.init();
  rqAnalyticsUserInit(userController).catch(ignore);
}

export async function rqAnalyticsUserInit(userController: UserController): Promise<void> {
  const user = userController.user;
  if (user.accessToken != null) await RQAnalytics.setUserId(user.platformId);
}
