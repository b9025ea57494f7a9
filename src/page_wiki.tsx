/*
 * Shows the encyclopedia's title, search box and sub-tabs, and keeps apart which sub-tab is
 * visible and which have been built. A sub-tab is mounted when first needed and from then on only
 * hidden, so its state survives switching. A tap updates both local states and then tells the
 * shared WikiController. Mounting also starts the update check, once per start, and reports the
 * page when the controller knows its label.
 */
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';
import { checkWikiUpdate } from './controller/wiki/check_wiki_update';
import { WIKI_TABS, WikiController } from './controller/wiki/wiki_controller';
import { useFind } from './framework/hooks';
import { navigator } from './framework/navigator';
import { platform } from './platform';
import { AppInfo } from './tools/app_info';
import './page_wiki.css';

// Each sub-tab's code loads the first time it shows, so the home page's start pays for none of them.
const SUB_TABS: ComponentType[] = [
  lazy(() => import('./view/wiki/meridian_acupoint')),
  lazy(() => import('./view/wiki/illness')),
  lazy(() => import('./view/video_course/video_dash').then((m) => ({ default: m.VideoDash }))),
  lazy(() => import('./view/wiki/wiki_browser')),
];

/**
 * Kept at module level so that it outlives the component: mounting the page again does not repeat
 * the check. It is set before the call, so a failed check is not retried either.
 */
let checkedThisStart = false;

/** The encyclopedia tab: title, search box, four sub-tabs kept once built. */
export const PageWiki = observer(function PageWiki() {
  const wiki = useFind(WikiController);
  const [built, setBuilt] = useState<Set<number>>(() => new Set([AppInfo.lastWikiPageIndex]));
  const [shown, setShown] = useState(() => (WIKI_TABS[AppInfo.lastWikiPageIndex] ? AppInfo.lastWikiPageIndex : 0));
  // `when` fires at most once and then disposes of itself, so the event is sent once per mount and
  // not at each switch. Returning its disposer cancels the wait if the page goes away before a
  // label is known.
  useEffect(() => {
    if (!checkedThisStart) {
      checkedThisStart = true;
      void checkWikiUpdate();
    }
    // Started on this tab, the page is built before the home page has reported the sub-tab.
    return when(
      () => wiki.currentLabel != null,
      () => platform.statistics.event('home_page', { init_wiki_view: wiki.currentLabel ?? '' }),
    );
  }, [wiki]);
  const tap = (index: number) => {
    setShown(index);
    // React compares state by identity, so a new index needs a new Set, while a known one returns
    // the old Set and changes nothing. From {0}, tapping 2 gives {0, 2}; tapping 0 again keeps
    // that Set, and view 2 stays mounted but hidden.
    setBuilt((b) => (b.has(index) ? b : new Set([...b, index])));
    void wiki.umengPageChange(index);
  };
  // Buttons come from WIKI_TABS and views from SUB_TABS, matched by index alone, so both lists
  // must keep the same order and SUB_TABS must not be the longer one. Each view has its own
  // Suspense, so one that is loading does not blank the others.
  return (
    <div className="qh-tab-page qh-page-wiki" data-testid="page-wiki">
      <header className="qh-wiki-titlebar">
        <span className="qh-wiki-title">经络穴位百科</span>
        <button
          className="qh-wiki-searchbox"
          data-hero="wiki_search"
          onClick={() => void navigator.toNamed('/wiki/search')}
        >
          <img src="assets/images/wiki/search.png" alt="" />
          <span>搜索穴位或疾病</span>
        </button>
      </header>
      <div className="qh-wiki-subtabs" role="tablist">
        {WIKI_TABS.map((tab, i) => (
          <button
            key={tab.page}
            role="tab"
            aria-selected={i === shown}
            className={`qh-wiki-subtab${i === shown ? ' qh-selected' : ''}`}
            onClick={() => tap(i)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div className="qh-wiki-subviews">
        {SUB_TABS.map((View, i) =>
          built.has(i) ? (
            <div key={WIKI_TABS[i]!.page} className="qh-wiki-subview" hidden={i !== shown} data-subtab={i}>
              <Suspense fallback={null}>
                <View />
              </Suspense>
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
});
