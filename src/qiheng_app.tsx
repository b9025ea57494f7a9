import { when } from 'mobx';
import { useEffect } from 'react';
import type { UserController } from './controller/user_controller';
import { ErrorBoundary } from './framework/error_boundary';
import { navigator } from './framework/navigator';
import { NavigatorView } from './framework/navigator_view';
import { ToastOverlay } from './framework/toast_view';
import { routes } from './routes';
import { AppInfo } from './tools/app_info';
import { OverlayLayer } from './view/general/overlay_layer';

export const APP_TITLE = '岐衡经络穴位';

/** The root view: the route table, the first page and the toast overlay over every page. */
export function QihengApp(_props: { userController: UserController }) {
  useEffect(() => {
    document.title = APP_TITLE;
    navigator.setRoutes(routes);
    if (navigator.stack.length === 0) void navigator.toNamed(AppInfo.readPrivacyPolicy ? '/home' : '/splash');
    // Once the first page has painted over it, the picture index.html shows at launch goes.
    return when(
      () => navigator.stack.length > 0,
      () => requestAnimationFrame(() => requestAnimationFrame(hideLaunchPicture)),
    );
  }, []);
  return (
    <div className="qh-app">
      <ErrorBoundary name="overlay layer">
        <OverlayLayer />
      </ErrorBoundary>
      <NavigatorView />
      <ErrorBoundary name="toast overlay">
        <ToastOverlay />
      </ErrorBoundary>
    </div>
  );
}

/** Removes the launch picture that index.html paints before any script runs. */
export function hideLaunchPicture(): void {
  document.getElementById('qh-launch')?.remove();
}

export function StartupError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  useEffect(hideLaunchPicture, []);
  return (
    <div className="qh-startup-error" role="alert">
      <p className="qh-startup-error-title">应用启动失败</p>
      <p className="qh-startup-error-detail">{error instanceof Error ? error.message : String(error)}</p>
      <button className="qh-startup-error-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
