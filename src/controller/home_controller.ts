import { action, makeObservable, observable } from 'mobx';
import { clock } from '../framework/clock';
import { Controller, registry } from '../framework/registry';
import { Model3DController } from './model_3d/model_3d_controller';
import { UserController } from './user_controller';

/** The home page's tab state and the application's channel socket. */
export class HomeController extends Controller {
  currentPageName: string | undefined;
  tabIndex = 0;
  tabLabel = '';
  readonly model3DController: Model3DController;
  readonly userController: UserController;
  unreadCount = 0;
  lastBackTime: number = clock.now();

  constructor() {
    super();
    this.model3DController = registry.find(Model3DController);
    this.userController = registry.find(UserController);
    makeObservable(this, {
      tabIndex: observable,
      unreadCount: observable,
      lastBackTime: observable,
      setTabIndex: action,
    });
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  joinStartUp(): void {}
  joinCustomServiceChat(): void {}
}
