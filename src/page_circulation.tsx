/*
 * Draws the clock card and, above it, a panel whose top edge is `panel.expansion` times the card
 * height. Two gesture paths feed the same `CirculationPanel`: pointer drags on the title bar, and
 * touch pulls on the list once it is scrolled to its top. While the card is open, the list area
 * takes pointer drags as well. `CirculationController` holds the open state and the picture mode,
 * and the observer redraws when they change. Progress of a gesture sits in refs, so a move causes
 * a render only through what the panel changes.
 */
import { observer } from 'mobx-react-lite';
import { type PointerEvent, type TouchEvent, useEffect, useRef, useState } from 'react';
import { CirculationPanel } from './controller/circulation/circulation_panel';
import { dialSize } from './controller/circulation/clock_angles';
import { CirculationController } from './controller/circulation_controller';
import { useFind } from './framework/hooks';
import { ShareUtil } from './tools/share_util';
import { MeridianClock } from './view/circulation/meridian_clock';
import { PicMeridian, PicTextMeridian } from './view/circulation/meridian_rows';
import { BackToTop } from './view/general/back_to_top';
import { CaptureBoundary, CaptureKey } from './view/general/capture_boundary';
import { WikiPart } from './view/general/wiki_part';
import './view/circulation/circulation.css';

/**
 * Pixels a pointer must travel before a press counts as a drag: 3 is still a tap, 4 starts
 * dragging.
 */
const SLOP = 4;

/**
 * Keeps the window size in state, so a resize or rotation renders again and the dial and row
 * widths are worked out anew. The listener goes away with the component.
 */
function useScreen(): { w: number; h: number } {
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Forwards a vertical pointer drag to the panel once it passes a few pixels, so taps stay taps. */
function useCardDrag(panel: CirculationPanel) {
  // `y` stays at the press and serves the threshold; `last` moves along and yields the step
  // between two events. `active` records whether the panel has been told of a drag.
  const start = useRef<{ id: number; y: number; last: number; active: boolean } | null>(null);
  return {
    onPointerDown: (e: PointerEvent) => {
      start.current = { id: e.pointerId, y: e.clientY, last: e.clientY, active: false };
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      // Follows just the recorded pointer; moves of another finger would otherwise mix their
      // positions into the steps.
      if (!s || s.id !== e.pointerId) return;
      if (!s.active) {
        if (Math.abs(e.clientY - s.y) < SLOP) return;
        s.active = true;
        // Capturing keeps the moves coming after the pointer leaves the element. It waits for the
        // threshold because capturing at the press would draw the events away from the buttons
        // inside the title bar.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        panel.startCardDrag(s.last, e.timeStamp);
      }
      // `last` is untouched below the threshold, so no distance is lost: pressed at 100, a move to
      // 103 does nothing, and the next to 106 starts the drag at 100 and passes a step of 6.
      panel.expandCardWithDrag(e.clientY - s.last, e.clientY, e.timeStamp);
      s.last = e.clientY;
    },
    onPointerUp: (e: PointerEvent) => {
      const s = start.current;
      start.current = null;
      // A press that stayed a tap never started a drag, so there is none to end.
      if (s?.active) panel.endCardDrag(panel.velocityAt(e.timeStamp));
    },
    onPointerCancel: () => {
      const s = start.current;
      start.current = null;
      // A cancelled gesture has no release by the user, hence the zero velocity in place of the
      // measured one.
      if (s?.active) panel.endCardDrag(0);
    },
  };
}

/** The circulation tab: the clock card under a sliding panel that holds the meridian-hour list. */
export const PageCirculation = observer(function PageCirculation() {
  const c = useFind(CirculationController);
  // Created once per mounted page; a new panel on each render would lose the drag in progress and
  // the loaded entries.
  const [panel] = useState(() => new CirculationPanel(c));
  const { w, h } = useScreen();
  // The boundary and the share button must hold the same key, so it is kept for the life of the
  // page.
  const [shareKey] = useState(() => new CaptureKey());
  const listRef = useRef<HTMLDivElement>(null);
  const touchY = useRef<number | null>(null);
  const drag = useCardDrag(panel);

  useEffect(() => {
    void panel.load();
  }, [panel]);
  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    // The scroll controller belongs to the longer-lived controller, so the element is handed back
    // on unmount.
    c.scrollController.attach(el);
    return () => c.scrollController.detach(el);
  }, [c]);
  // Pulling the closed list past its top drags the panel down; the move must be cancellable.
  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const onMove = (e: globalThis.TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (y === undefined || touchY.current === null || c.expanded) return;
      const dy = y - touchY.current;
      // Updated even when the list merely scrolls, so `dy` is the step since the last move: 200,
      // 230, 235 gives 30 and then 5.
      touchY.current = y;
      // A pull begins only at the top and downwards. Once the panel is dragging, upward moves go
      // to it too, so the finger can push it back without scrolling the list.
      if (panel.dragging || (el.scrollTop <= 0 && dy > 0)) {
        e.preventDefault();
        panel.onOverscroll(dy);
      }
    };
    // React registers its own touchmove listeners as passive, where `preventDefault` has no
    // effect; that is why this one is attached to the element directly.
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => el.removeEventListener('touchmove', onMove);
  }, [c, panel]);

  const d = dialSize(w, h);
  // With a dial of 300 the card is 420 high: an expansion of 0 puts the panel over the card, 0.5
  // at 210 and 1 right below it.
  const cardHeight = d + 120;
  const p = panel.expansion;
  const open = c.expanded;
  const listTouch = {
    onTouchStart: (e: TouchEvent) => {
      touchY.current = e.touches[0]?.clientY ?? null;
    },
    // Runs after an ordinary scroll as well as after a pull, so `onScrollEnd` is also called when
    // no drag took place.
    onTouchEnd: () => {
      touchY.current = null;
      panel.onScrollEnd();
    },
  };

  return (
    <CaptureBoundary captureKey={shareKey} className="qh-tab-page qh-circ">
      <div className="qh-circ-body" data-testid="page-circulation">
        <div className="qh-circ-card" style={{ height: cardHeight }}>
          <MeridianClock c={c} d={d} />
          <button
            type="button"
            className="qh-circ-share"
            aria-label="分享"
            style={{ top: `calc(${cardHeight - 55}px - var(--qh-safe-bottom))` }}
            onClick={() => panel.share(() => void ShareUtil.toSharePageWithGlobalKey(shareKey, '经络时辰', false))}
          >
            <img src="assets/images/wiki/share.png" alt="" />
          </button>
        </div>
        {!open && (panel.dragging || p > 0) && (
          <div className="qh-circ-hint" style={{ top: p * cardHeight - 55 }}>
            <span>下拉可查看经络时钟</span>
            <img src="assets/images/clock/down.png" alt="" />
          </div>
        )}
        <div
          className={`qh-circ-panel${panel.dragging ? '' : ' qh-circ-panel-moving'}`}
          data-testid="circulation-panel"
          data-open={open}
          style={{ top: p * cardHeight }}
        >
          <div
            className={`qh-circ-title${open ? '' : ' qh-circ-title-closed'}`}
            data-testid="circulation-title"
            {...drag}
          >
            {open ? (
              WikiPart.titleItem('经络循行', { bold: false })
            ) : (
              <span className="qh-circ-title-plain">经络循行</span>
            )}
            <span className="qh-circ-actions">
              <button type="button" aria-label="经络钟" onClick={() => panel.toggle()}>
                <img src="assets/images/clock/clock-icon.png" alt="" />
              </button>
              {panel.hasData && (
                <button type="button" aria-label={c.picMode ? '图文模式' : '图片模式'} onClick={() => c.changeState()}>
                  <img src={c.picMode ? 'assets/images/pic-text.png' : 'assets/images/pic.png'} alt="" />
                </button>
              )}
            </span>
          </div>
          <div className="qh-circ-content" {...(open ? drag : {})}>
            <div
              ref={listRef}
              className={`qh-circ-list${open ? '' : ' qh-circ-list-scrolls'}`}
              data-testid="meridian-list"
              {...listTouch}
            >
              {c.picMode ? (
                <div className="qh-circ-cards">
                  {panel.entries.map((e) => (
                    <PicMeridian key={e.shichen} c={c} entry={e} width={w} onTap={(x) => panel.toDialog(x)} />
                  ))}
                </div>
              ) : (
                panel.entries.map((e) => (
                  <PicTextMeridian key={e.shichen} c={c} entry={e} width={w} onTap={(x) => panel.toDialog(x)} />
                ))
              )}
            </div>
            <BackToTop controller={listRef} eventName="经络循行" />
          </div>
        </div>
      </div>
    </CaptureBoundary>
  );
});
