/*
 * Shows the records of a HistoryController in a list worked by touch. The page asks for the first
 * data on mounting, wraps each record in a HistoryRow, and each drawn Row starts and stops its
 * HistoryRow as it comes and goes. A row's new record returns through updateRecord and so reaches
 * the list again. The touch handlers keep finger positions in refs and pull distances in state;
 * releasing the finger decides whether to load. Header and footer texts follow from those
 * distances and the controller's states.
 */
import { observer } from 'mobx-react-lite';
import { type TouchEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DiagnoseRecord, HistoryController } from '../../controller/diagnose/history_controller';
import { HistoryRow } from '../../controller/diagnose/history_row';
import { useRouteClose } from '../../framework/hooks';
import { AcupointLocateRecord } from '../../models/diagnose_records';
import { Empty } from '../general/empty';
import { Leading } from '../general/leading';
import { Loading } from '../general/loading';
import { NetworkImage } from '../general/network_image';
import { DiagnoseLevel } from './tongue/report_tree';
import './history_page.css';

/**
 * Threshold in pixels of pull, which is half the finger's travel: the finger has to move 120 px.
 * It is also the least height of the header and the resting height of the footer.
 */
const PULL = 60;
const HEADER: Record<string, string> = { loading: '刷新中…', completed: '刷新成功', failed: '刷新失败' };
const FOOTER: Record<string, string> = {
  idle: '上拉加载',
  loading: '加载中…',
  failed: '加载失败',
  completed: '上拉加载',
};

function atEnd(el: HTMLElement): boolean {
  // scrollTop can be fractional while the two heights are rounded, hence the pixel of tolerance:
  // 599.5 + 400 counts as the end of 1000. A list shorter than its box is at its end from the
  // start.
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

function Thumbnail({ row }: { row: HistoryRow }) {
  const src = row.photo;
  return (
    <button
      type="button"
      className="qh-history-thumb"
      data-hero={row.record.id ?? undefined}
      onClick={(e) => {
        // The thumbnail lies inside the row, whose own click calls row.tap(); without this one tap
        // would do both.
        e.stopPropagation();
        row.tapPhoto();
      }}
    >
      <CachedThumb src={src} />
    </button>
  );
}

function CachedThumb({ src }: { src: string | null }) {
  const fallback = <img src="assets/images/medicine.png" alt="" />;
  if (!src) return fallback;
  // The photo goes with the request headers, which carry the token to the API's own origin only.
  return (
    <NetworkImage
      src={src}
      loading={<Loading size={20} color="var(--qh-accent)" showText={false} />}
      error={fallback}
    />
  );
}

const Row = observer(function Row({ row }: { row: HistoryRow }) {
  // Rows are keyed by record id, so a replaced record keeps this component and only changes the
  // row prop. The effect then stops the old HistoryRow before it starts the new one.
  useEffect(() => {
    row.start();
    return () => row.stop();
  }, [row]);
  const r = row.record;
  const locate = r instanceof AcupointLocateRecord;
  const tongueOk = !locate && r.succeed;
  // For a locate record an empty summary also falls back to "识别中", because of ||; for a tongue
  // record an empty summary stays empty.
  const state = locate ? (r.succeeded ? '识别成功' : r.summary || '识别中') : (r.summary ?? '');
  // A locate record gets its link only on success, a tongue record as soon as it is finished.
  const link = locate ? r.succeeded : r.finished;
  return (
    <div className="qh-history-row" data-testid="history-row" data-no={r.no ?? ''} onClick={() => row.tap()}>
      <Thumbnail row={row} />
      <div className="qh-history-head">
        {locate ? (
          <span className="qh-history-title">{r.bodyName}</span>
        ) : (
          <span className="qh-history-title">
            舌象评分
            <span className="qh-history-score">{tongueOk ? r.report?.score : ' - '}</span>
            <span className="qh-history-unit"> 分</span>
            {tongueOk && <DiagnoseLevel level={r.report?.level} />}
          </span>
        )}
        {row.loading && <Loading size={16} showText={false} />}
      </div>
      {!r.read && <img className="qh-history-new" src="assets/images/new.png" alt="new" />}
      <div className="qh-history-rule" />
      <div className={`qh-history-state${locate && r.status === 3 ? ' qh-history-failed' : ''}`}>{state}</div>
      <div className="qh-history-foot">
        <span>{r.insertedAt ?? ''}</span>
        {link && (
          <span className="qh-history-link">
            查看详情
            <img src="assets/images/right.svg" alt="" />
          </span>
        )}
      </div>
    </div>
  );
});

/** Rows made once per record object: a finished record is a new object, and so a new row. */
function useRows(c: HistoryController<DiagnoseRecord>) {
  // Keyed by the record object and kept across renders, so a row keeps its state while the list
  // redraws. The weak keys let rows of dropped records be collected.
  const rows = useRef(new WeakMap<DiagnoseRecord, HistoryRow>());
  return c.records.map((r) => {
    let row = rows.current.get(r);
    if (!row) {
      row = new HistoryRow(r, (next) => c.updateRecord(next));
      rows.current.set(r, row);
    }
    return row;
  });
}

/** A diagnosis history: pull down to refresh, pull up past the end for the next page. */
export const HistoryPage = observer(function HistoryPage({ c }: { c: HistoryController<DiagnoseRecord> }) {
  const close = useRouteClose();
  const rows = useRows(c);
  const list = useRef<HTMLDivElement>(null);
  // The finger's y when the touch began with the list at its very top, else null. It settles for
  // the whole gesture whether moves count as a pull down.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  // Where the finger was when the list reached its end; the pull up is counted from there.
  const upStart = useRef<number | null>(null);
  const [pullUp, setPullUp] = useState(0);
  const [settledHeader, setSettledHeader] = useState<string | null>(null);

  useEffect(() => {
    void c.loadData(true);
  }, [c]);
  // "刷新成功" holds for 600 ms before the header goes.
  useEffect(() => {
    // A refresh that starts within the 600 ms cancels the timer through the cleanup. Its loading
    // text takes precedence over the old result, and its own result sets text and timer afresh.
    if (c.refreshState !== 'completed' && c.refreshState !== 'failed') return;
    setSettledHeader(HEADER[c.refreshState]!);
    const t = setTimeout(() => setSettledHeader(null), 600);
    return () => clearTimeout(t);
  }, [c.refreshState]);

  // The footer grows with the pull up: the list stays at its end so the footer is seen.
  useLayoutEffect(() => {
    // Done in a layout effect, before the browser paints, so the taller footer and the new scroll
    // position appear together.
    const el = list.current;
    if (el && pullUp > 0) el.scrollTop = el.scrollHeight;
  }, [pullUp]);

  // A further page loads only when a pull up is released far enough, never by scrolling: a
  // failed page is asked for again only by a new pull.
  const canPullUp = c.records.length > 0 && c.hasMore && c.loadState !== 'loading';
  const touch = {
    onTouchStart: (e: TouchEvent) => {
      start.current = list.current?.scrollTop === 0 ? (e.touches[0]?.clientY ?? null) : null;
      upStart.current = null;
    },
    onTouchMove: (e: TouchEvent) => {
      const y = e.touches[0]?.clientY ?? 0;
      if (start.current !== null) {
        // A finger 130 px below its start gives 65, past the threshold; above its start the pull
        // is held at 0.
        setPull(Math.max(0, (y - start.current) / 2));
        return;
      }
      const el = list.current;
      if (!el || !canPullUp) return;
      // The first move seen at the end only marks the position. From there 700 up to 560 gives a
      // pull of 70, however far the finger scrolled before.
      if (upStart.current === null) {
        if (atEnd(el)) upStart.current = y;
        return;
      }
      setPullUp(Math.max(0, (upStart.current - y) / 2));
    },
    onTouchEnd: () => {
      // Both distances go back to 0 whether or not they reached the threshold, so a short pull
      // closes again without a request.
      if (pull >= PULL) void c.loadData(true);
      if (pullUp >= PULL && canPullUp) void c.loadData(false);
      start.current = null;
      upStart.current = null;
      setPull(0);
      setPullUp(0);
    },
  };
  const refreshing = c.refreshState === 'loading';
  const footer = pullUp > 0 ? (pullUp >= PULL ? '松手开始加载数据' : '上拉加载') : FOOTER[c.loadState];
  // A running refresh comes first, then the finger's pull, then the result of the last refresh.
  // When none applies the value is null and no header is drawn.
  const header = refreshing
    ? HEADER.loading
    : pull > 0
      ? pull >= PULL
        ? '松开开始刷新数据'
        : '下拉刷新'
      : settledHeader;

  return (
    <div className="qh-page qh-history" data-testid="diagnose-history">
      <div className="qh-camera-appbar qh-history-appbar">
        <Leading onTap={() => close()} />
        <span className="qh-camera-title">{c.twin.title}</span>
      </div>
      <div className="qh-history-list" ref={list} {...touch}>
        {header && (
          <div className="qh-history-header" style={{ height: Math.max(PULL, pull) }}>
            {header}
          </div>
        )}
        {c.records.length === 0 ? (
          <Empty text={c.twin.emptyText} image="assets/images/medicine.png" />
        ) : (
          rows.map((row) => <Row key={row.record.id ?? row.record.no} row={row} />)
        )}
        {c.records.length > 0 &&
          (c.hasMore ? (
            <div
              className="qh-history-footer"
              data-testid="history-footer"
              style={{ height: PULL + pullUp, paddingBottom: pullUp, boxSizing: 'border-box' }}
            >
              {footer}
            </div>
          ) : (
            <div className="qh-history-end">别扯了，到底了！</div>
          ))}
      </div>
    </div>
  );
});
