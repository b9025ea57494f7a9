/*
 * Shows one article in a frame and lets the controller decide what surrounds it. The frame reports
 * loads and page changes to the controller, whose path, progress, error and history flags then
 * decide whether the frame, cover, progress bar or error notice is drawn. An error takes away the
 * first three and leaves only the notice with its retry.
 */
import { observer } from 'mobx-react-lite';
import { WikiBrowserDetailCol } from '../../controller/wiki/wiki_browser_detail_col';
import { usePopGuard, usePut, useRouteArgs, useRouteClose } from '../../framework/hooks';
import { Leading } from '../general/leading';
import { Loading } from '../general/loading';
import { SandboxedFrame, WebLoadError } from '../general/web_frame';
import '../general/webview_browser.css';
import './wiki_browser.css';

/** An article in a sandboxed frame that sends no referrer, with back, close and share. */
const WikiBrowserDetail = observer(function WikiBrowserDetail() {
  const args = useRouteArgs();
  const c = usePut(() => new WikiBrowserDetailCol(args));
  const close = useRouteClose();
  // The guard's answer is the opposite of what goBackInFrame returns, and asking it already makes
  // the call, so a step back inside the frame comes before leaving the page.
  usePopGuard(() => !c.goBackInFrame());
  // Progress counts as running from 0 up to but not including 1. At 0 the cover carries a spinner;
  // at 0.4 the cover is plain and the bar is 40% wide; at 1 or below 0 the bar is gone, and the
  // cover stays only while loading is set.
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
          <SandboxedFrame
            src={c.path}
            title={c.title}
            generation={c.generation}
            testId="article-frame"
            onLoad={(g) => c.onFrameLoad(g)}
            onPage={(p) => c.onFramePage(p)}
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
        {c.error && <WebLoadError onRetry={() => c.reload()} />}
      </div>
    </div>
  );
});

export default WikiBrowserDetail;
