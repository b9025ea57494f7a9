/*
 * Backs a settings screen: it measures the cache, clears it on confirmation, opens the related
 * pages and logs the user out. Opening the page starts a measurement without waiting for it. The
 * `measuring` flag links the steps: a clearing is accepted only while it is false, sets it again,
 * and ends in a fresh measurement that lowers it. Login state is read from the shared
 * UserController, which logout changes before the page closes itself.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { createElement } from 'react';
import { navigator, type RouteEntry } from '../../framework/navigator';
import { Controller, registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { platform } from '../../platform';
import { AppInfo, VERSION_CODE } from '../../tools/app_info';
import { CacheUtil } from '../../tools/cache_util';
import { CustomDialog } from '../../view/general/custom_dialog';
import { ClearCacheContent } from '../../view/setting/clear_cache_content';
import { StudyCol } from '../study/study_col';
import { UserController } from '../user_controller';

/** The settings page: the cache size and its clearing, the manual logout. */
export class AppSettingController extends Controller {
  readonly userController: UserController;
  cacheSize = 0;
  cacheSizeText = '0.00B';
  /** Set until a measurement has finished; a failed one leaves it set. */
  measuring = true;

  constructor(private readonly route?: RouteEntry) {
    super();
    this.userController = registry.find(UserController);
    makeObservable(this, {
      cacheSize: observable,
      cacheSizeText: observable,
      measuring: observable,
      clearCache: action,
    });
  }

  override onInit(): void {
    void this.initCache();
    platform.statistics.pageStart('page_setting');
  }

  override onClose(): void {
    platform.statistics.pageEnd('page_setting');
  }

  /**
   * Only null or undefined counts as logged out; an empty token would still pass as a login.
   */
  get hasLogin(): boolean {
    return this.userController.user.accessToken != null;
  }

  /** Read when the rows are built, as the page rebuilds with the user. */
  get hasNewVersion(): boolean {
    // Strictly greater: with VERSION_CODE 120, a latest code of 120 gives false and 121 gives
    // true.
    return AppInfo.latestVersionCode > VERSION_CODE;
  }

  async initCache(): Promise<void> {
    try {
      const size = await CacheUtil.loadCache();
      // Code after an await runs outside the MobX action, so the writes are wrapped here;
      // observers see size, text and flag change together.
      runInAction(() => {
        this.cacheSize = size;
        this.cacheSizeText = CacheUtil.renderSize(size);
        this.measuring = false;
      });
    } catch {
      // The row keeps its last text and the clearing waits for a measurement that never comes.
    }
  }

  openSecurity(): void {
    void navigator.toNamed('/security');
  }

  openFeedback(): void {
    // The `withToast` argument makes the login page explain that this feature needs a login.
    if (this.hasLogin) void navigator.toNamed('/feedback');
    else void navigator.toNamed('/login', { withToast: true });
  }

  openAbout(): void {
    void navigator.toNamed('/about');
  }

  clearConfirm(): void {
    platform.statistics.event('setting', { label: '清除缓存' });
    // The dialog's content gets the flag and size text as they stand at opening; later changes
    // don't reach these props.
    const measuring = this.measuring;
    void CustomDialog.showCustomDialog(
      createElement(CustomDialog, {
        title: '清除缓存',
        height: 250,
        content: createElement(ClearCacheContent, { measuring, sizeText: this.cacheSizeText }),
        cancelText: '取消',
        onCancel: () => {},
        okText: '确定',
        onOk: () => {
          // Reads the live flag, not the copy above, so a dialog opened during a measurement can
          // confirm once that has finished.
          if (this.measuring) return false;
          void this.clearCache();
          return true;
        },
      }),
    );
  }

  async clearCache(): Promise<void> {
    // Raised before the first await, so a second confirmation is refused while this clearing runs.
    this.measuring = true;
    platform.statistics.event('clear_cache', { label: '清除缓存' });
    try {
      await CacheUtil.clear();
    } catch {
      return;
    }
    // The size is measured anew rather than set to zero, and the success toast doesn't wait for
    // it.
    void this.initCache();
    toast.success('清除成功！');
  }

  handleTapLogOut(): void {
    void CustomDialog.showCustomDialog(
      createElement(CustomDialog, {
        title: '确定要退出当前账号吗？',
        titleBold: false,
        autoClose: false,
        cancelText: '取消',
        onCancel: () => {},
        okText: '确定',
        onOk: () => {
          // Called from the dialog's own action, this closes the dialog.
          navigator.back();
          // The dialog is popped first, because `logOut` goes on to close the settings page.
          this.logOut();
        },
      }),
    );
  }

  logOut(): void {
    AppInfo.changeHasHandleLogOut();
    platform.statistics.event('logout', { label: '退出登录' });
    toast.success('退出成功！');
    this.userController.logOut();
    const study = registry.lazyPut(StudyCol, () => new StudyCol(), { tag: 'main', permanent: true });
    study.resetCourse();
    // Closes this page by its own route, whatever lies on top; without a route the page stays
    // open.
    if (this.route) navigator.close(this.route);
  }
}
