import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { HomeController } from '../../controller/home_controller';
import { clock, type TimerHandle } from '../../framework/clock';
import { registry } from '../../framework/registry';
import './global_notification.css';

export interface GlobalNotificationProps {
  title: string;
  content: string;
  /** Whole seconds the card stays before it closes itself. */
  duration: number;
  onTap?: () => void;
  /** Runs only when the user swipes the card away. */
  onClose?: () => void;
}

const ANIMATION_MS = 200;
/** Movement, in pixels, before a touch counts as a drag rather than a tap. */
const DRAG_SLOP = 6;

type Kind = 'expanded' | 'animate';

/**
 * The card's motion: `position` 1 is its resting place below the status bar, 0 the screen's top
 * edge. One animation runs at a time, as a controller that runs forward once: after it has run to
 * its end, another run ends at once until the controller is reset (a drag or a tap resets it).
 */
export class CardMotion {
  position = 0;
  dragging = false;
  expanded = true;
  /** The length of the move the view shows now; 0 jumps. */
  animationMs = 0;
  private controllerAtEnd = false;
  private animationTimer: TimerHandle | null = null;
  private closeTimer: TimerHandle | null = null;
  private disposed = false;

  constructor(
    private readonly card: Pick<GlobalNotificationProps, 'duration' | 'onTap' | 'onClose'>,
    /** Takes the card's entry off the screen. */
    private readonly removeEntry: () => void,
  ) {
    makeObservable<CardMotion, 'run'>(this, {
      position: observable,
      dragging: observable,
      animationMs: observable,
      start: action,
      tap: action,
      startDrag: action,
      dragBy: action,
      endDrag: action,
      openExpandable: action,
      closeExpandable: action,
      run: action,
    });
  }

  /** Drops in and starts the self-closing timer. */
  start(): void {
    this.run();
    this.position = 1;
    this.closeTimer = clock.setTimeout(() => this.closeExpandable(true), this.card.duration * 1000);
  }

  tap(): void {
    this.card.onTap?.();
    this.reset();
    this.closeExpandable(true);
  }

  /** Only a card at rest (fully in or fully out) follows the finger. */
  startDrag(): void {
    if (this.position !== 0 && this.position !== 1) return;
    this.dragging = true;
    this.reset();
  }

  /** One drag step, downward positive; jitter under a third of a pixel is ignored. */
  dragBy(dy: number): void {
    if ((dy < -0.3 && this.position > 0) || (dy > 0.3 && this.position < 1)) {
      this.position = Math.max(0, this.position + dy / 100);
    }
  }

  /** The release, with the finger's speed in pixels per second (downward positive). */
  endDrag(velocity: number): void {
    this.dragging = false;
    if (this.expanded && (velocity < -500 || this.position < 0.3)) this.closeExpandable();
    else if (!this.expanded && (velocity > 200 || this.position > 0.3)) this.openExpandable();
    else if (this.expanded) this.openExpandable('animate');
    else this.closeExpandable(false, 'animate');
  }

  openExpandable(type: Kind = 'expanded'): void {
    this.run();
    this.position = 1;
    if (type === 'expanded') this.expanded = true;
  }

  closeExpandable(autoClose = false, type: Kind = 'expanded'): void {
    this.run(() => {
      if (type !== 'expanded') return;
      if (!autoClose) this.card.onClose?.();
      this.removeEntry();
    });
    if (this.disposed) return;
    this.position = 0;
    if (type === 'expanded') this.expanded = false;
  }

  /** The card left the screen: nothing of it may run any more. */
  dispose(): void {
    this.disposed = true;
    clock.clearTimeout(this.closeTimer);
    clock.clearTimeout(this.animationTimer);
  }

  private reset(): void {
    this.controllerAtEnd = false;
    clock.clearTimeout(this.animationTimer);
    this.animationTimer = null;
    this.animationMs = 0;
  }

  /**
   * Runs the controller forward; the view moves to the position set right after the call. A newer
   * run replaces this one, whose end then never comes.
   */
  private run(done?: () => void): void {
    if (this.disposed) return;
    clock.clearTimeout(this.animationTimer);
    const ms = this.controllerAtEnd ? 0 : ANIMATION_MS;
    this.animationMs = ms;
    this.animationTimer = clock.setTimeout(() => {
      this.animationTimer = null;
      this.controllerAtEnd = true;
      done?.();
    }, ms);
  }
}

/** The customer-service reply card that drops in at the top, over every page. */
export const GlobalNotification = observer(function GlobalNotification(props: GlobalNotificationProps) {
  const [motion] = useState(
    () =>
      new CardMotion(props, () => {
        const entry = registry.tryFind(HomeController)?.globalOverlayEntry;
        if (entry?.mounted) entry.remove();
      }),
  );
  const cardRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ startY: number; lastY: number; dragging: boolean; samples: [number, number][] } | null>(
    null,
  );

  useLayoutEffect(() => {
    // The card's first frame lies at the top edge, so the move to its place is animated.
    cardRef.current?.getBoundingClientRect();
    motion.start();
    return () => motion.dispose();
  }, [motion]);

  const onPointerDown = (e: PointerEvent) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    gesture.current = { startY: e.clientY, lastY: e.clientY, dragging: false, samples: [[e.timeStamp, e.clientY]] };
  };
  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g) return;
    if (!g.dragging) {
      if (Math.abs(e.clientY - g.startY) < DRAG_SLOP) return;
      g.dragging = true;
      motion.startDrag();
    }
    motion.dragBy(e.clientY - g.lastY);
    g.lastY = e.clientY;
    g.samples.push([e.timeStamp, e.clientY]);
    while (g.samples.length > 2 && e.timeStamp - g.samples[0]![0] > 100) g.samples.shift();
  };
  const onPointerUp = (e: PointerEvent) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g) return;
    if (!g.dragging) {
      motion.tap();
      return;
    }
    const [t0, y0] = g.samples[0]!;
    const dt = e.timeStamp - t0;
    motion.endDrag(dt > 0 ? ((e.clientY - y0) / dt) * 1000 : 0);
  };
  const onPointerCancel = () => {
    const g = gesture.current;
    gesture.current = null;
    if (g?.dragging) motion.endDrag(0);
  };

  const moving = !motion.dragging && motion.animationMs > 0;
  return (
    <div
      ref={cardRef}
      className="qh-notice"
      data-testid="global-notification"
      style={
        {
          '--qh-notice-p': motion.position,
          transition: moving ? `transform ${motion.animationMs}ms cubic-bezier(0.25, 0.5, 0.75, 1)` : 'none',
        } as CSSProperties
      }
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div className="qh-notice-head">
        <img className="qh-notice-logo" src="assets/images/share/logo.png" alt="" />
        <span className="qh-notice-app">消息通知</span>
        <span className="qh-notice-now">现在</span>
      </div>
      <div className="qh-notice-body">
        <div className="qh-notice-title-line">
          <img className="qh-notice-avatar" src="assets/images/me/custom-service-avatar.png" alt="" />
          <span className="qh-notice-title">{props.title}</span>
        </div>
        <div className="qh-notice-content-line">
          <span className="qh-notice-content">{props.content}</span>
          <span className="qh-notice-chip">立即查看</span>
        </div>
      </div>
    </div>
  );
});
