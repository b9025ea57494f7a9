/*
 * Turns the popup's choices into scene changes: the current value is read from the "main" unity
 * controller, a real change is reported, and the scene controller carries it out.
 */
import { registry } from '../../framework/registry';
import { platform } from '../../platform';
import { AppInfo } from '../../tools/app_info';
import { Model3DController } from './model_3d_controller';
import { UnityAllController } from './unity_all_controller';

/** The settings popup's choices; a choice equal to the current value does nothing. */
export class SettingDialogState {
  readonly scene = registry.find(Model3DController);
  readonly unity = registry.find(UnityAllController, 'main');

  private event(action: string): void {
    platform.statistics.event(AppInfo.model3DAction, { action });
  }

  changeTransparent(level: 0 | 1): void {
    if (level === this.unity.transparentLevel) return;
    this.event(level === 1 ? '透明' : '不透明');
    // The call takes no level, so the check above is what keeps a repeated choice from reaching
    // it. The trousers work the same way.
    this.scene.changeTransparent();
  }

  changeTrousersActive(on: boolean): void {
    if (on === this.unity.hasTrousers) return;
    this.event(on ? '穿内衣' : '不穿内衣');
    this.scene.changeTrousersActive();
  }

  changeMeridianLine(on: boolean): void {
    if (on === this.unity.isMeridianCircle) return;
    this.event(on ? '循行' : '静止');
    this.scene.changeMeridianCircle(on);
  }
}
