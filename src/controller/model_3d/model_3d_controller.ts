import { action, makeObservable, observable } from 'mobx';
import { Controller, registry } from '../../framework/registry';
import { UserController } from '../user_controller';
import { SearchController } from './search_controller';
import { UnityAllController } from './unity_all_controller';

/** The 3D scene. */
export class Model3DController extends Controller {
  readonly userController: UserController;
  readonly unityAllController: UnityAllController;
  readonly searchController: SearchController;
  showAcupointVideo = false;

  constructor() {
    super();
    this.userController = registry.find(UserController);
    this.searchController = registry.put(new SearchController(), { tag: 'main', permanent: true });
    this.unityAllController = registry.put(new UnityAllController(), { tag: 'main', permanent: true });
    makeObservable(this, { showAcupointVideo: observable, setShowAcupointVideo: action });
  }

  setShowAcupointVideo(value: boolean): void {
    this.showAcupointVideo = value;
  }
}
