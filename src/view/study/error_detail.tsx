/*
 * Shows a knowledge card with a title bar, tabs and the content of the selected tab. The
 * controller supplies the name, tabs, collected mark and loading state; the page itself keeps only
 * the chosen tab's index. That index is fitted to the current tabs on each render, and the result
 * drives the highlight, the content and sharing alike.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { type ErrorDetailArgs, ErrorDetailController } from '../../controller/study/error_detail_controller';
import { usePopGuard, usePut, useRoute, useRouteArgs } from '../../framework/hooks';
import { IllnessTab } from '../../models/illness_tab';
import { CaptureBoundary } from '../general/capture_boundary';
import { ErrorRefresh } from '../general/error_refresh';
import { Loading } from '../general/loading';
import { illnessDetailItem } from '../wiki/illness_tabs';
import { tabSections } from '../wiki/tab_sections';
import './error_detail.css';

const GOLD = 'var(--qh-accent)';

/** "/study/error_detail": the knowledge card of a question. */
const ErrorDetail = observer(function ErrorDetail() {
  const route = useRoute();
  const args = useRouteArgs<ErrorDetailArgs>();
  // The tag is computed from the route arguments, so the controller is registered under a name
  // belonging to this card and not under its class alone.
  const c = usePut(() => new ErrorDetailController(route, args), { tag: ErrorDetailController.tag(args) });
  // Keeps the last tapped position, which may lie past the end if the tabs change later; rendering
  // uses the clamped index below.
  const [tabIndex, setTabIndex] = useState(0);
  // Left only through "继续做题".
  usePopGuard(() => false);
  // Limits the index to the existing tabs: with 3 tabs a stored 5 becomes 2. With none, the inner
  // maximum turns -1 into 0, so the index never goes negative.
  const index = Math.min(tabIndex, Math.max(0, c.tabs.length - 1));
  // Undefined while there are no tabs, which is why the body tests it before drawing any content.
  const tab = c.tabs[index];
  // Loading is checked before the error flag, so a retry that sets loading shows the spinner in
  // place of the error. The scroll box is keyed by the tab index, so switching tabs mounts a fresh
  // one that starts at the top and does not inherit the previous tab's scroll position.
  return (
    <div className="qh-page qh-knowledge" data-testid="error-detail">
      <header className="qh-knowledge-bar">
        <span className="qh-knowledge-title">{c.name}</span>
        <button
          className="qh-knowledge-icon"
          aria-label="收藏"
          aria-pressed={c.collected}
          onClick={() => c.toggleCollected()}
        >
          <img
            src={`assets/images/wiki/star-outlined-${c.collected ? 'enable' : 'disable'}.png`}
            alt=""
            data-testid="knowledge-star"
          />
        </button>
        <button className="qh-knowledge-icon" aria-label="分享" onClick={() => c.share(index)}>
          <img src="assets/images/wiki/share-nocircle.png" alt="" />
        </button>
      </header>
      {c.tabs.length > 0 && (
        <div className="qh-knowledge-tabs" role="tablist">
          {c.tabs.map((t, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: tabs keep the answer's order and may share a name
              key={i}
              role="tab"
              aria-selected={i === index}
              className={`qh-knowledge-tab${i === index ? ' is-selected' : ''}`}
              onClick={() => setTabIndex(i)}
            >
              {t.name}
            </button>
          ))}
        </div>
      )}
      <div className="qh-knowledge-body">
        {c.loading ? (
          <Loading size={30} color={GOLD} />
        ) : (
          <ErrorRefresh
            isError={c.loadError}
            color={GOLD}
            onRefresh={() => void c.loadDetail()}
            child={
              tab && (
                <div className="qh-knowledge-scroll" key={index}>
                  <CaptureBoundary captureKey={tab.globalKey} className="qh-knowledge-content">
                    {tab instanceof IllnessTab ? illnessDetailItem(tab) : tabSections(c.name, tab)}
                  </CaptureBoundary>
                </div>
              )
            }
          />
        )}
      </div>
      <div className="qh-knowledge-bottom">
        <button className="qh-study-button" onClick={() => c.continueQuestion()}>
          继续做题
        </button>
      </div>
    </div>
  );
});

export default ErrorDetail;
