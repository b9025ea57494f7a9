import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { usePut, useRouteArgs, useRouteClose } from '../../framework/hooks';
import { Leading } from './leading';
import { Loading } from './loading';
import { WebViewBrowserController } from './webview_browser_controller';
import './webview_browser.css';

function RefreshIcon() {
  return (
    <svg width="50" height="50" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z"
        fill="var(--qh-accent)"
      />
    </svg>
  );
}

/**
 * The in-app web page. The page runs in a sandboxed frame with an origin of its own and sends no
 * referrer, so it can reach nothing of the application.
 */
const WebViewBrowser = observer(function WebViewBrowser() {
  const args = useRouteArgs();
  const c = usePut(() => new WebViewBrowserController(args));
  const close = useRouteClose();
  const wrap = typeof args.wrap === 'function' ? (args.wrap as (view: ReactNode) => ReactNode) : undefined;
  const actions: ReactNode[] = Array.isArray(args.action) ? args.action : [];

  const frame =
    c.url != null && c.frameReady && !c.error ? (
      <iframe
        key={c.generation}
        className="qh-web-frame"
        data-testid="web-frame"
        title={c.title ?? ''}
        src={c.url}
        sandbox="allow-scripts allow-forms allow-popups"
        referrerPolicy="no-referrer"
        onLoad={() => {
          const generation = c.generation;
          c.onFrameLoad(generation);
        }}
      />
    ) : null;

  const body = (
    <div className="qh-web-body">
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
      {c.error && (
        <button className="qh-web-error" data-testid="web-error" onClick={() => c.reload()}>
          <RefreshIcon />
          <span>点击重试</span>
          <span>抱歉，加载出错了...</span>
        </button>
      )}
    </div>
  );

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
