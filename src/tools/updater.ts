import { createElement } from 'react';
import { clock } from '../framework/clock';
import { toast } from '../framework/toast';
import type { JsonMap } from '../models/user';
import { platform } from '../platform';
import { isIosProfile } from '../platform/profile';
import { settings } from '../settings';
import { CustomDialog } from '../view/general/custom_dialog';
import { AppInfo, CHANNEL, VERSION_CODE } from './app_info';
import { Config } from './config';
import { localIsoText, parseLocalDateTime } from './date_format';
import { ServiceClient } from './service_client';

const CHECK_INTERVAL_MS = 7 * 24 * 3600 * 1000;
const LAST_CHECK_KEY = 'lastCheckDateStr';

/** The version check, the store page and the dialog for a too old version. */
export class Updater {
  static readonly path = '/common/app_version/latest';

  /**
   * Asks the server for the newest version, silently and at most once in 7 days, or at once with
   * `withLoading` (the about page), which also shows progress and the outcome.
   */
  static async versionUpdateCheck(options: { withLoading?: boolean } = {}): Promise<void> {
    const withLoading = options.withLoading ?? false;
    if (withLoading) {
      toast.info('正在检查新版本...', { mask: 'black', duration: 60_000 });
    } else {
      const last = Config.prefs.getString(LAST_CHECK_KEY);
      const lastTime = last ? parseLocalDateTime(last)?.getTime() : undefined;
      if (lastTime !== undefined && lastTime > clock.now() - CHECK_INTERVAL_MS) return;
    }
    // Written before the request, so a failed request counts as a check too.
    void Config.prefs.setString(LAST_CHECK_KEY, localIsoText(clock.date()));
    await ServiceClient.get(
      Updater.path,
      {
        200: (body) => {
          if (withLoading) toast.dismiss();
          const data = body?.data;
          if (data != null && typeof data === 'object') {
            const versionCode = Number.isInteger(data.versionCode) ? (data.versionCode as number) : 0;
            AppInfo.setLatestVersionCode(versionCode);
            if (versionCode > VERSION_CODE) {
              Updater.showUpdateDialog(data as JsonMap);
              return;
            }
          }
          if (withLoading) toast.success('您目前使用的是最新版本，无需更新！');
        },
      },
      {
        queries: { channel: CHANNEL },
        errorHandler: () => {
          if (withLoading) toast.error('请求失败，请检查网络是否完好');
        },
      },
    );
  }

  private static showUpdateDialog(data: JsonMap): void {
    const modifyContent = typeof data.modifyContent === 'string' ? data.modifyContent : '';
    const hasChanges = modifyContent !== '';
    const content = `新版本大小：${data.apkSize ?? ''}MB${hasChanges ? `\n更新内容：${modifyContent}` : ''}`;
    void CustomDialog.showCustomDialog(
      createElement(CustomDialog, {
        title: `新版本：${data.versionName ?? ''}`,
        content,
        size: hasChanges ? 'medium' : 'mini',
        height: hasChanges ? 300 : 200,
        okText: '立即更新',
        onOk: () => {
          platform.statistics.event('check_update', { action: '前往下载' });
          Updater.toAppStore().catch(() => {});
        },
        cancelText: '下次再说',
        onCancel: () => {
          platform.statistics.event('check_update', { action: '取消更新' });
        },
      }),
    );
  }

  /**
   * Opens the application's store page; with `withScore` the page for writing a review. Gives
   * whether a page was opened.
   */
  static async toAppStore(options: { withScore?: boolean } = {}): Promise<boolean> {
    const launcher = platform.urlLauncher;
    if (isIosProfile()) {
      const page = `itms-apps://itunes.apple.com/app/id${settings.appStoreId}`;
      return launcher.launch(options.withScore ? `${page}?action=write-review` : page);
    }
    if (options.withScore) return launcher.launch(`market://details?id=${settings.androidAppId}`);
    if (await launcher.canLaunch(settings.downloadPage)) return launcher.launch(settings.downloadPage);
    return false;
  }

  /** Told by the study pages when a course needs a newer application. */
  static showVersionCodeOld(): void {
    void CustomDialog.showCustomDialog(
      createElement(CustomDialog, {
        title: '您的App版本过低，计划将无法使用\n请升级至更高版本查看！',
        titleBold: false,
        size: 'mini',
        height: 200,
        okText: '立即更新',
        onOk: () => {
          Updater.toAppStore().catch(() => {});
        },
        cancelText: '下次再说',
        onCancel: () => {},
      }),
    );
  }
}
