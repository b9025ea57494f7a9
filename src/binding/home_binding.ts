/*
 * Gives the registry a factory for each of the home page's controllers, keyed by class, and leaves
 * the building to the registry. The factories take no arguments, so the order of the calls passes
 * nothing from one controller to the next.
 */
import { CirculationController } from '../controller/circulation_controller';
import { HomeController } from '../controller/home_controller';
import { Model3DController } from '../controller/model_3d/model_3d_controller';
import { WikiController } from '../controller/wiki/wiki_controller';
import { registry } from '../framework/registry';

/** Registers, once and for good, the controllers that live as long as the home page. */
export const HomeBinding = {
  dependencies(): void {
    registry.lazyPut(WikiController, () => new WikiController(), { permanent: true });
    registry.lazyPut(Model3DController, () => new Model3DController(), { permanent: true });
    registry.lazyPut(CirculationController, () => new CirculationController(), { permanent: true });
    registry.lazyPut(HomeController, () => new HomeController(), { permanent: true });
  },
};
