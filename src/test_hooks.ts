import { HomeController } from './controller/home_controller';
import { UserController } from './controller/user_controller';
import { failingParts } from './framework/error_boundary';
import { navigator } from './framework/navigator';
import { registry } from './framework/registry';
import { toast } from './framework/toast';
import { platform } from './platform';
import { AppInfo } from './tools/app_info';
import { Config } from './tools/config';
import { ServiceClient } from './tools/service_client';

/** Development and test builds only: lets browser tests read state and press the back key. */
export function installTestHooks(): void {
  (window as unknown as { __qh: unknown }).__qh = {
    navigator,
    registry,
    toast,
    platform,
    AppInfo,
    Config,
    /** The home page's controller (socket, unread count, tabs) and the account, once registered. */
    home: () => registry.tryFind(HomeController),
    user: () => registry.tryFind(UserController)?.user,
    ServiceClient,
    /** The Android back key. */
    back: () => navigator.systemBack(),
    currentRoute: () => navigator.currentRoute,
    stack: () => navigator.stack.map((r) => ({ name: r.name, kind: r.kind })),
    /** The route table, with whether each page's code loads on first opening. */
    routes: () => navigator.routes().map((r) => ({ path: r.path, lazy: (r.page as { lazy?: boolean }).lazy === true })),
    /** Makes the part under the error boundary of this name fail when it next renders. */
    failRender: (name: string) => failingParts.add(name),
    /** Shows the embedded video and audio views by themselves; their code loads only here. */
    mediaStage: (spec: unknown) =>
      import('./view/general/video/media_test_stage').then((m) => m.openMediaStage(spec as never)),
  };
}
