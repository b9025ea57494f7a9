/*
 * Draws the parts of a collection page: the title bar with its clear button, and lists of entries
 * whose rows swipe open to a delete action. All of them work on one CollectPageController, which
 * holds the entries, the texts and the key of the open row. Gestures go to the controller, and
 * since the components are observers, its observable changes redraw them. Because openRow is a
 * single value, at most one row key is open at a time, across every list sharing the controller.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { type CollectPageController, entryKind } from '../../controller/mine/collect_page_controller';
import { navigator } from '../../framework/navigator';
import type { CollectEntry } from '../../tools/collect_entry';
import { Empty } from '../general/empty';
import { Leading } from '../general/leading';
import { SwipeRow } from './swipe_row';
import './collect_views.css';

function BinIcon() {
  return (
    <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 3h6l1 2h4v2H4V5h4zM6 9h12l-1 12H7z" fill="#fff" />
    </svg>
  );
}

function DeleteIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 3h6l1 2h4v2H4V5h4zM6 9h12l-1 12H7zm4 2v8h1.5v-8zm3 0v8h1.5v-8z" fill="#fff" />
    </svg>
  );
}

/** The white title bar with the back button and, while there is something to clear, the clear action. */
export const CollectAppBar = observer(function CollectAppBar({ c }: { c: CollectPageController }) {
  return (
    <header className="qh-appbar qh-collect-appbar">
      <div className="qh-collect-leading">
        <Leading onTap={() => navigator.back()} />
      </div>
      <span className="qh-appbar-title">{c.spec.title}</span>
      {c.entries.length > 0 && (
        <button className="qh-collect-clear" onClick={() => c.clearCache()}>
          <span className="qh-collect-clear-circle">
            <BinIcon />
          </span>
          <span className="qh-collect-clear-text">{c.spec.clearText}</span>
        </button>
      )}
    </header>
  );
});

/**
 * Joins a swipe row to the shared openRow: the row is open when its own key is stored there, and
 * groupOpen tells it that some row is, perhaps another one. Opening stores this key in place of
 * the previous one; closing stores null.
 */
const Row = observer(function Row({
  c,
  entry,
  rowKey,
}: {
  c: CollectPageController;
  entry: CollectEntry;
  /**
   * The list's name and the entry's place, so the first row of a list named "all" is "all-0". It
   * must be unique among the lists of one controller, or two rows would open together.
   */
  rowKey: string;
}) {
  // Names the icon file, so every kind entryKind can return needs a matching "-circle.png"
  // picture.
  const kind = entryKind(entry);
  return (
    <SwipeRow
      open={c.openRow === rowKey}
      groupOpen={c.openRow != null}
      closeGroup={() => c.setOpenRow(null)}
      onOpenChange={(open) => c.setOpenRow(open ? rowKey : null)}
      onTap={() => c.open(entry)}
      onAction={() => c.deleteCollection(entry)}
      action={
        <>
          <DeleteIcon />
          <span>删除</span>
        </>
      }
    >
      <div className="qh-collect-row" data-testid="collect-row" data-key={rowKey}>
        <img className="qh-collect-icon" src={`assets/images/${kind}-circle.png`} alt="" />
        <div className="qh-collect-text">
          <div className="qh-collect-line">
            <span className="qh-collect-title">{entry.title ?? ''}</span>
            <span className="qh-collect-time">{entry.createdAt ?? ''}</span>
          </div>
          {'desc' in entry && <div className="qh-collect-desc">{String(entry.desc ?? '')}</div>}
        </div>
      </div>
    </SwipeRow>
  );
});

/** One list of entries, or the empty view; scrolling closes an open row. */
export const CollectList = observer(function CollectList({
  c,
  entries,
  name,
}: {
  c: CollectPageController;
  entries: CollectEntry[];
  /**
   * Goes into both the React key and the row key, and so keeps lists with the same entries apart.
   */
  name: string;
}): ReactNode {
  if (entries.length === 0) return <Empty text={c.spec.emptyText} image="assets/images/book.png" />;
  // Scroll events come in quick succession; the null check spares the controller a call when no
  // row is open. The React key is built from type and id, so a row's component follows its entry
  // when places shift, while rowKey names the place.
  return (
    <div className="qh-collect-list" data-list={name} onScroll={() => c.openRow != null && c.setOpenRow(null)}>
      {entries.map((entry, i) => (
        <Row key={`${name}-${entry.type}-${entry.id}`} c={c} entry={entry} rowKey={`${name}-${i}`} />
      ))}
    </div>
  );
});
