/*
 * Draws the in-app web page from the state of its controller, which is built from the route's
 * arguments and decides when a frame may exist. Load events go back to the controller with their
 * generation, while pulls and error taps ask it for a new load. The cover, progress bar and error
 * view are layered with the frame inside the pull-to-refresh area.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback } from 'react';
import { usePut, useRouteArgs, useRouteClose } from '../../framework/hooks';
import { FramePullRefresh } from './frame_pull_refresh';
import { Leading } from './leading';
import { Loading } from './loading';
import { SandboxedFrame, WebLoadError } from './web_frame';
import { WebViewBrowserController } from './webview_browser_controller';
import './webview_browser.css';

/**
 * The in-app web page. The page runs in a sandboxed frame with an origin of its own and sends no
 * referrer, so it can reach nothing of the application.
 */
const WebViewBrowser = observer(function WebViewBrowser() {
  const args = useRouteArgs();
  const c = usePut(() => new WebViewBrowserController(args));
  const close = useRouteClose();
  // Route arguments are untyped, so wrap is used only if it is a function and action only if it is
  // an array.
  const wrap = typeof args.wrap === 'function' ? (args.wrap as (view: ReactNode) => ReactNode) : undefined;
  const actions: ReactNode[] = Array.isArray(args.action) ? args.action : [];
  const pullRefresh = useCallback(() => c.pullRefresh(), [c]);

  // An error drops the frame from the tree, so the next load starts with a new iframe.
  const frame =
    c.url != null && c.frameReady && !c.error ? (
      <SandboxedFrame
        src={c.url}
        title={c.title ?? ''}
        generation={c.generation}
        testId="web-frame"
        onLoad={(g) => c.onFrameLoad(g)}
      />
    ) : null;

  const body = (
    <div className="qh-web-body">
      <FramePullRefresh refreshing={c.refreshing} onRefresh={pullRefresh}>
        {frame && (wrap ? wrap(frame) : frame)}
        {c.coverShown && (
          <div className="qh-web-cover" data-testid="web-cover">
            {c.progress === 0 && <Loading />}
          </div>
        )}
        {c.progress >= 0 && c.progress < 1 && (
          <div className="qh-web-progress" data-testid="web-progress">
            <div style={{ width: `${c.progress * 100}%` }} />
          </div>
        )}
        {c.error && <WebLoadError onRetry={() => c.reload()} />}
      </FramePullRefresh>
    </div>
  );

  // Only a null title removes the bar, and the back button with it; an empty title keeps both.
  return (
    <div className="qh-page qh-web" data-testid="page-browser">
      {c.title != null && (
        <header className="qh-appbar qh-web-appbar">
          <div className="qh-web-leading">
            <Leading onTap={() => close()} />
          </div>
          <span className="qh-appbar-title qh-web-title">{c.title}</span>
          {actions.length > 0 && <div className="qh-web-actions">{actions}</div>}
        </header>
      )}
      {body}
    </div>
  );
});

export default WebViewBrowser;
