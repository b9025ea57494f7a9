import { Component, type ReactNode, useEffect } from 'react';
import type { UserController } from './controller/user_controller';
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
  }, []);
  return (
    <SwallowErrors>
      <div className="qh-app">
        <OverlayLayer />
        <NavigatorView />
        <ToastOverlay />
      </div>
    </SwallowErrors>
  );
}

/** Render errors are discarded; the failed part shows nothing. */
export class SwallowErrors extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch() {}
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function StartupError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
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
