import { createElement, createRef } from 'react';
import type { RouteArgs } from '../../framework/navigator';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import type { Acupoint } from '../../models/acupoint';
import type { Model3DEnum } from '../../models/enum/model_3d_enum';
import type { Meridian } from '../../models/meridian';
import { platform } from '../../platform';
import { AppInfo } from '../../tools/app_info';
import { SettingDialog } from '../../view/model_3d/setting_dialog';
import { UserController } from '../user_controller';
import { BodyPartController } from './body_part_controller';
import { Model3DController } from './model_3d_controller';
import { ModelIllnessController } from './model_illness_controller';
import { SettingDialogState } from './setting_dialog_state';

/** An item of the card that has an encyclopedia page. */
export type WikiItem =
  | { kind: 'acupoint'; item: Acupoint }
  | { kind: 'illness'; item: { id: number; name: string | null } }
  | { kind: 'meridian'; item: Meridian };

export const WIKI_LABEL: Record<WikiItem['kind'], string> = {
  acupoint: '穴位百科',
  illness: '病症百科',
  meridian: '经络百科',
};

/** The 3D page's own operations: the ways out to other pages and the model buttons. */
export class Model3DState {
  readonly model3DController = registry.find(Model3DController);
  readonly userController = registry.find(UserController);
  // Both live as long as the home page; a registration already there is the one used.
  readonly illness = registry.put(new ModelIllnessController());
  readonly bodyPart = registry.put(new BodyPartController());
  /** The settings button, whose place on the screen places the settings popup. */
  readonly settingRef = createRef<HTMLButtonElement>();

  get illnessOn(): boolean {
    return this.illness.currentIllness != null;
  }

  openSearch(): void {
    void navigator.toNamed('/model_3d/search');
  }

  openBodyPart(): void {
    void this.bodyPart.initData();
    void navigator.toNamed('/model_3d/body_part_dialog');
  }

  openIllness(): void {
    this.illness.alignWithCurrent();
    void navigator.toNamed('/model_3d/illness_dialog');
  }

  openSettingDialog(): void {
    const rect = this.settingRef.current?.getBoundingClientRect();
    if (!rect) return;
    const statusBar = 0;
    void navigator.showDialog(
      createElement(SettingDialog, {
        top: rect.top - statusBar,
        left: rect.left + 70,
        state: new SettingDialogState(),
      }),
      { barrierDismissible: true, name: 'SettingDialog' },
    );
  }

  get unity() {
    return this.model3DController.unityAllController;
  }

  /** Every page opened over the 3D tab pauses the player; its "goBack" resumes it. */
  toOtherPage(route: string, args: RouteArgs = {}): void {
    platform.statistics.pageEnd('page_3d');
    this.unity.changeUnityPlayerState('paused');
    const unity = this.unity;
    const map: RouteArgs = {
      ...args,
      goBack: () => {
        platform.statistics.pageStart('page_3d');
        unity.changeUnityPlayerState('resumed');
      },
    };
    void navigator.toNamed(route, map);
  }

  canChangeModel(model: Model3DEnum): boolean {
    return model !== this.unity.currentModel;
  }

  changeModel(model: Model3DEnum): void {
    if (!this.canChangeModel(model)) return;
    platform.statistics.event('model_3d_actions', { action: `模型-${model}` });
    this.model3DController.changeModel(model);
  }

  wikiDetail(target: WikiItem): void {
    const scene = this.model3DController;
    if (scene.showAcupointVideo) scene.setShowAcupointVideo(false);
    // A sheet without a short name still opens its page under a title: its name.
    const name = target.kind === 'acupoint' ? (target.item.shortName ?? target.item.name) : target.item.name;
    this.toOtherPage(`/wiki/${target.kind}`, { id: target.item.id, name, meridian: null });
  }

  share(): void {
    if (this.userController.user.accessToken == null) {
      this.toOtherPage('/login', { withToast: true });
      return;
    }
    this.model3DController.generateShareImage();
  }

  centre(): void {
    this.model3DController.resetScene(null);
    platform.statistics.event(AppInfo.model3DAction, { action: '居中' });
  }

  toggleFullScreen(): void {
    const scene = this.model3DController;
    platform.statistics.event(AppInfo.model3DAction, { action: scene.isFullScreen ? '关闭全屏' : '打开全屏' });
    scene.setFullScreen(!scene.isFullScreen);
  }
}
