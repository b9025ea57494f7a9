/*
 * Shows one tab page at a time above the entry bar and starts the work that follows the first
 * display. `HomeController` owns the current tab: a tap in the bar asks it for permission, then
 * lets it switch, and the observers redraw from `tabIndex`. Pages are built at their first visit;
 * three of them then stay mounted and are merely hidden, while the mine page is unmounted on
 * leaving. Each page has its own error boundary, so a page that fails to render leaves the bar
 * usable.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { HomeController } from './controller/home_controller';
import { ErrorBoundary } from './framework/error_boundary';
import { useFind, usePopGuard } from './framework/hooks';
import { Model3D } from './model_3d';
import { HOME_TABS, HomeTabEnum, homeTabIcon } from './models/enum/home_tab_enum';
import { PageCirculation } from './page_circulation';
import { initOther } from './page_home_init';
import { MinePage } from './page_mine';
import { PageWiki } from './page_wiki';
import { AppInfo } from './tools/app_info';
import './page_home.css';

/** The pages behind the tabs that keep their state once built; the mine page is built at every visit. */
const KEPT_PAGES: [HomeTabEnum, () => ReactNode][] = [
  [HomeTabEnum.MODAL_3D, () => <Model3D />],
  [HomeTabEnum.ACUPOINT_WIKI, () => <PageWiki />],
  [HomeTabEnum.CIRCULATION, () => <PageCirculation />],
];

/**
 * Typed as plain numbers so that `includes` accepts whatever number was stored.
 */
const STORABLE_TABS: number[] = [HomeTabEnum.MODAL_3D, HomeTabEnum.ACUPOINT_WIKI, HomeTabEnum.CIRCULATION];

/** The main screen: four tab pages under a bar of five entries, the middle one opening the diagnosis. */
export const PageHome = observer(function PageHome() {
  const home = useFind(HomeController);
  const [startIndex] = useState(() => {
    // Only the tabs 0 to 3 are ever stored; any other value would open on no tab at all.
    const stored = AppInfo.lastPageIndex;
    const index = STORABLE_TABS.includes(stored) ? stored : HomeTabEnum.MODAL_3D;
    // Set inside the state initializer, before `tabIndex` is read further down, so the very first
    // render already shows the restored tab and builds no other page.
    home.setTabIndex(index);
    return index;
  });
  // Guards against a second run of the effect, which React's strict mode causes in development and
  // a changed dependency would cause too.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void initOther(home, startIndex);
  }, [home, startIndex]);
  usePopGuard(() => home.onBackPressed());

  // Only a page that has been shown is built; the kept ones stay mounted, hidden, afterwards.
  const built = useRef(new Set<number>());
  const current = home.tabIndex;
  // Has to happen before the markup reads the set. Changing a ref does not render, but the tab
  // change that leads here already did. Starting on the circulation tab and moving to the model
  // leaves both mounted, the former hidden, and the wiki still unbuilt.
  built.current.add(current);

  return (
    <div className="qh-page qh-home" data-testid="page-home">
      <div className="qh-home-pages">
        {KEPT_PAGES.map(([index, page]) =>
          built.current.has(index) ? (
            <div key={index} className="qh-home-tab" data-tab={index} hidden={index !== current}>
              <ErrorBoundary name={`home tab ${index}`}>{page()}</ErrorBoundary>
            </div>
          ) : null,
        )}
        {current === HomeTabEnum.MINE && (
          <div className="qh-home-tab" data-tab={HomeTabEnum.MINE}>
            <ErrorBoundary name={`home tab ${HomeTabEnum.MINE}`}>
              <MinePage />
            </ErrorBoundary>
          </div>
        )}
      </div>
      <HomeTabBar home={home} />
    </div>
  );
});

/**
 * An observer of its own: a new unread count redraws the bar and leaves the pages alone.
 */
const HomeTabBar = observer(function HomeTabBar({ home }: { home: HomeController }) {
  const tap = (index: number) => {
    // `beforeTab` answers at once and can veto the tap; the switch itself runs on without being
    // awaited.
    if (home.beforeTab(index)) void home.onMenuTag(index);
  };
  return (
    <div className="qh-home-bar" role="tablist" aria-label="首页">
      {HOME_TABS.map((tab, index) => {
        // The position in `HOME_TABS` is compared with the enum values, so the two must keep the
        // same order.
        const selected = index === home.tabIndex;
        const icon = homeTabIcon(tab, selected);
        // This entry opens something instead of selecting a page, so it is never marked as
        // selected, though its tap takes the same path as the others.
        if (index === HomeTabEnum.TONGUE) {
          return (
            <button
              key={tab.icon}
              className="qh-home-entry qh-home-entry-raised"
              role="tab"
              aria-selected={false}
              aria-label={tab.label}
              onClick={() => tap(index)}
            >
              <span className="qh-home-circle">
                <img src={icon} alt="" />
              </span>
            </button>
          );
        }
        return (
          <button
            key={tab.icon}
            className={`qh-home-entry${selected ? ' qh-home-entry-selected' : ''}`}
            role="tab"
            aria-selected={selected}
            onClick={() => tap(index)}
          >
            <img className="qh-home-icon" src={icon} alt="" />
            <span className="qh-home-label">{tab.label}</span>
            {index === HomeTabEnum.MINE && home.unreadCount > 0 && (
              <span className="qh-home-badge" data-testid="unread-badge">
                {home.unreadCount}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
});
