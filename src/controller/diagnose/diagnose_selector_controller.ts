import { navigator, type RouteArgs } from '../../framework/navigator';
import { Controller, registry } from '../../framework/registry';
import { platform } from '../../platform';
import { Model3DController } from '../model_3d/model_3d_controller';

/**
 * The diagnosis chooser. Its "goBack" (the home page's, restarting the 3D tab) runs once as the
 * chooser closes, however it closes; a choice made over the 3D tab then pauses the player again
 * and hands the camera page a "goBack" of its own that restarts it when that page closes.
 */
export class DiagnoseSelectorController extends Controller {
  readonly goBack: (() => void) | undefined;
  readonly isModel3D: boolean;

  constructor(
    args: RouteArgs,
    private readonly closePage: () => void,
  ) {
    super();
    this.goBack = typeof args.goBack === 'function' ? args.goBack : undefined;
    this.isModel3D = args.isModel3D === true;
  }

  override onInit(): void {
    platform.statistics.pageStart('diagnose_selector');
    super.onInit();
  }

  override onClose(): void {
    platform.statistics.pageEnd('diagnose_selector');
    // The navigator runs the route's "goBack" only once, so this call and its own are one.
    this.goBack?.();
    super.onClose();
  }

  tongue(): void {
    platform.statistics.event('diagnose_dash_tongue', {});
    this.toOtherPage('/diagnose/tongue', 'AI舌诊');
  }

  locate(): void {
    this.toOtherPage('/diagnose/locate', 'AI定穴');
  }

  close(): void {
    platform.statistics.event('diagnose_dash', { action: '关闭选择框' });
    this.closePage();
  }

  toOtherPage(route: string, action: string): void {
    const model3D = registry.tryFind(Model3DController);
    this.closePage();
    platform.statistics.event('diagnose_dash', { action });
    let args: RouteArgs = {};
    if (this.isModel3D && model3D) {
      const unity = model3D.unityAllController;
      platform.statistics.pageEnd('page_3d');
      void unity.changeUnityPlayerState('paused');
      args = {
        goBack: () => {
          platform.statistics.pageStart('page_3d');
          void unity.changeUnityPlayerState('resumed');
        },
      };
    }
    void navigator.toNamed(route, args);
  }
}
