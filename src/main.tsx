// The palette, type sizes and radii that every style file reads.
import './theme.css';
import { createRoot, type Root } from 'react-dom/client';
import { UserController } from './controller/user_controller';
import { navigator } from './framework/navigator';
import { registry } from './framework/registry';
import { reportError } from './framework/report_error';
import { User } from './models/user';
import { initPlatform, platform } from './platform';
import { fixTextScale } from './platform/text_scale';
import { QihengApp, StartupError } from './qiheng_app';
import { installTestHooks } from './test_hooks';
import { AppInfo } from './tools/app_info';
import { Config } from './tools/config';
import './styles.css';

/**
 * Lives outside main so that a retry draws into the root the first run made; React expects a
 * single createRoot call per container.
 */
let root: Root | null = null;

/**
 * Runs at page load and again on each retry from the error screen, so the steps before the try
 * repeat too. A failure in those steps does not reach that screen.
 */
async function main(): Promise<void> {
  initPlatform();
  void fixTextScale();
  if (__QH_TEST_HOOKS__) installTestHooks();
  root ??= createRoot(document.getElementById('root')!);
  try {
    await Config.init();
    // Not awaited, and a rejection is swallowed, so start-up neither waits for the device info nor
    // fails without it.
    AppInfo.loadDeviceInfo().catch(() => {});
    const user = new User();
    user.allowRebind = false;
    await user.refresh();
    // Comes after the settings and the user have loaded, so a start that fails in either adds no
    // listeners before its retry.
    installErrorHandler();
    await platform.orientation.lockPortrait();
    startRoot(user);
  } catch (error) {
    root.render(<StartupError error={error} onRetry={() => void main()} />);
  }
}

/**
 * Uncaught errors leave the app running with what it shows; development and test builds write
 * each one to the console.
 */
function installErrorHandler(): void {
  window.addEventListener('unhandledrejection', (e) => {
    e.preventDefault();
    reportError(e.reason, 'unhandled rejection');
  });
  window.addEventListener('error', (e) => {
    e.preventDefault();
    // The event's error can be null, as for a script from another origin; the message then stands
    // in.
    reportError(e.error ?? e.message, 'uncaught error');
  });
}

function startRoot(user: User): void {
  const userController = registry.put(new UserController(), { permanent: true });
  registry.find(UserController).setUser(user);
  platform.shell.onBackButton(() => void navigator.systemBack());
  navigator.onExit(() => platform.shell.exit());
  root!.render(<QihengApp userController={userController} />);
}

void main();
