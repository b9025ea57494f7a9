/*
 * Shows one scrollable pager of list panes under a row of tab buttons. The panes share a single
 * controller and differ in the kind passed to its filter. The current tab changes in two ways: a
 * tap on a button sets it and scrolls the pager there, and a swipe of the pager sets it once the
 * scroll comes to rest on a pane.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { COLLECTION_PAGE, CollectPageController } from '../../controller/mine/collect_page_controller';
import { usePut } from '../../framework/hooks';
import { CollectAppBar, CollectList } from './collect_views';

/** The tabs: their label, the list's name in row keys, and the kind they hold (none: all). */
const TABS: { label: string; name: string; type?: number }[] = [
  { label: '全部', name: 'all' },
  { label: '经络', name: 'meridian', type: 0 },
  { label: '穴位', name: 'acupoint', type: 1 },
  { label: '病症', name: 'illness', type: 2 },
];

/** The favourites, oldest first, under four tabs of kinds. */
const PageCollection = observer(function PageCollection() {
  const c = usePut(() => new CollectPageController(COLLECTION_PAGE));
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const show = (index: number) => {
    setTab(index);
    const el = pager.current;
    if (el) el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };
  return (
    <div className="qh-page qh-collect-page" data-testid="page-collection">
      <CollectAppBar c={c} />
      <div className="qh-collect-tabs" role="tablist">
        {TABS.map((t, i) => (
          <button key={t.name} className="qh-collect-tab" role="tab" aria-selected={i === tab} onClick={() => show(i)}>
            {t.label}
          </button>
        ))}
      </div>
      <div className="qh-collect-body">
        <div
          className="qh-collect-pager"
          ref={pager}
          onScroll={(e) => {
            const el = e.currentTarget;
            // The floor of 1 avoids dividing by zero while the pager has no width.
            const index = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
            // The tab follows when the pager is within 2 px of a pane. At a pane width of 400,
            // scrollLeft 600 rounds to index 2 but is 200 off, so nothing changes; 799 is 1 off
            // and selects tab 2.
            if (index !== tab && Math.abs(el.scrollLeft - index * el.clientWidth) < 2) setTab(index);
          }}
        >
          {TABS.map((t, i) => (
            <div key={t.name} className="qh-collect-pane" data-tab={t.name} aria-hidden={i !== tab}>
              <CollectList c={c} entries={c.filtered(t.type)} name={t.name} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

export default PageCollection;
