import { observer } from 'mobx-react-lite';
import { WikiBrowserDetailCol } from '../../controller/wiki/wiki_browser_detail_col';
import { usePopGuard, usePut, useRouteArgs, useRouteClose } from '../../framework/hooks';
import { Leading } from '../general/leading';
import { Loading } from '../general/loading';
import '../general/webview_browser.css';
import './wiki_browser.css';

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

/** An article in a sandboxed frame that sends no referrer, with back, close and share. */
const WikiBrowserDetail = observer(function WikiBrowserDetail() {
  const args = useRouteArgs();
  const c = usePut(() => new WikiBrowserDetailCol(args));
  const close = useRouteClose();
  usePopGuard(() => !c.goBackInFrame());
  return (
    <div className="qh-page qh-web" data-testid="page-wiki-browser">
      <header className="qh-appbar qh-web-appbar">
        <div className="qh-article-leading">
          {c.canGoBack && <Leading onTap={() => c.goBackInFrame()} />}
          <button className="qh-article-close" aria-label="关闭" onClick={() => close()}>
            ✕
          </button>
        </div>
        <span className="qh-appbar-title qh-article-page-title">{c.title}</span>
        <button className="qh-article-share" aria-label="分享" onClick={() => c.share()}>
          <img src="assets/images/wiki/share-nocircle.png" alt="" />
        </button>
      </header>
      <div className="qh-web-body">
        {c.path != null && c.frameReady && !c.error && (
          <iframe
            key={c.generation}
            className="qh-web-frame"
            data-testid="article-frame"
            title={c.title}
            src={c.path}
            sandbox="allow-scripts allow-forms allow-popups"
            referrerPolicy="no-referrer"
            onLoad={() => {
              const generation = c.generation;
              c.onFrameLoad(generation);
            }}
          />
        )}
        {(c.loading || (c.progress >= 0 && c.progress < 1)) && !c.error && (
          <div className="qh-web-cover" data-testid="web-cover">
            {c.progress === 0 && <Loading />}
          </div>
        )}
        {c.progress >= 0 && c.progress < 1 && !c.error && (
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
    </div>
  );
});

export default WikiBrowserDetail;
