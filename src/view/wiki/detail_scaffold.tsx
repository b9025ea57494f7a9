/*
 * Frames a wiki detail page around state that its controller owns. Tab taps go out through a
 * callback and come back as the current index, which selects the tab to draw. The drawn tab sits
 * in a capture boundary under its own key, and sharing passes that key on to make the picture.
 * Loading takes precedence over an error, and either one hides the tab bar.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { UserController } from '../../controller/user_controller';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import type { CollectTypeEnum } from '../../models/enum/collect_type_enum';
import { isSafeId } from '../../models/json_reader';
import { ShareUtil } from '../../tools/share_util';
import { CaptureBoundary, type CaptureKey } from '../general/capture_boundary';
import { ErrorRefresh } from '../general/error_refresh';
import { FloatActions } from '../general/float_actions';
import { Leading } from '../general/leading';
import { Loading } from '../general/loading';
import { inOrder } from '../general/wiki_part_detail';
import './detail_scaffold.css';

/** What a detail page's scaffold reads of its controller. */
export interface DetailState {
  id: number;
  name: string;
  loading: boolean;
  error: boolean;
  currentIndex: number;
}

export interface DetailTab {
  name: string | null;
  /**
   * Links the tab's capture boundary to the share action, so each tab needs its own key.
   */
  globalKey: CaptureKey;
}

/** Share of the shown tab as a picture; without a token the login page asks first. */
export function shareTab(c: DetailState, tabs: readonly DetailTab[]): void {
  // Checked on each share tap, so logging in takes effect without redrawing the page. The share is
  // not resumed after login; the user taps again.
  if (!registry.find(UserController).hasToken) {
    void navigator.toNamed('/login', { withToast: true });
    return;
  }
  const tab = tabs[c.currentIndex] ?? tabs[0];
  // With no tabs there is nothing to capture, so the tap does nothing.
  if (!tab) return;
  void ShareUtil.toSharePageWithGlobalKey(tab.globalKey, c.name, true);
}

/**
 * The frame of the acupoint, meridian and illness pages: the title bar, the tab bar (hidden while
 * loading or failed), the tab shown, and the favourite and share buttons.
 */
export const DetailScaffold = observer(function DetailScaffold<T extends DetailTab>({
  c,
  tabs,
  type,
  actions,
  retry,
  renderTab,
  onTab,
  testId,
}: {
  c: DetailState;
  tabs: readonly T[];
  type: CollectTypeEnum;
  actions?: ReactNode;
  retry: () => void;
  /**
   * The generic type lets a page's tabs carry more than a name and a key: the frame reads just
   * those two and hands the whole tab back here.
   */
  renderTab: (tab: T) => ReactNode;
  onTab: (index: number) => void;
  testId: string;
}) {
  // Keeps the index inside the list: index 5 with three tabs becomes 2. With no tabs it becomes 0,
  // the tab is undefined, and only the floating buttons are drawn.
  const index = Math.min(c.currentIndex, Math.max(0, tabs.length - 1));
  const tab = tabs[index];
  // The child is built before the error view decides what to show, so renderTab also runs when the
  // error flag is set and a tab exists. The index as key remounts the content on a tab change, so
  // no local state carries over from one tab to the next. An id that fails the check reaches the
  // floating buttons as null.
  const body = c.loading ? (
    <Loading />
  ) : (
    <ErrorRefresh
      isError={c.error}
      color="var(--qh-accent)"
      onRefresh={retry}
      child={
        <div className="qh-detail-stack">
          {tab && (
            <div className="qh-detail-tab" key={index} data-testid="detail-tab">
              <CaptureBoundary captureKey={tab.globalKey} className="qh-detail-capture">
                {renderTab(tab)}
              </CaptureBoundary>
            </div>
          )}
          <div className="qh-detail-float">
            <FloatActions
              type={type}
              id={isSafeId(c.id) ? c.id : null}
              title={c.name}
              onShare={() => shareTab(c, tabs)}
            />
          </div>
        </div>
      }
    />
  );
  return (
    <div className="qh-page qh-detail-page" data-testid={testId}>
      <header className="qh-appbar">
        <div className="qh-detail-leading">
          <Leading onTap={() => navigator.back()} />
        </div>
        <span className="qh-appbar-title qh-detail-title">{c.name}</span>
        {actions && <div className="qh-detail-actions">{actions}</div>}
      </header>
      {!c.loading && !c.error && (
        <div className="qh-detail-tabbar" role="tablist">
          {inOrder(tabs, (t, i) => (
            <button
              role="tab"
              aria-selected={i === index}
              className={`qh-detail-tabbar-item${i === index ? ' qh-selected' : ''}`}
              onClick={() => onTab(i)}
            >
              {t.name}
            </button>
          ))}
        </div>
      )}
      <div className="qh-detail-body">{body}</div>
    </div>
  );
});
