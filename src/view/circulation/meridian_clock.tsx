/*
 * Draws the clock card from the time and date held by a CirculationController. Two update paths
 * run side by side: the tiles and hands go through useDraw, which observes the tick fields and
 * writes to the element directly, while the date texts and the shadow are observer components that
 * React renders again. What is handed to useDraw (controller, field list, draw callback) has to
 * keep its identity between renders, because a new one makes it unsubscribe, draw and subscribe
 * again.
 */
import { observe } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { hourAngle, minuteAngle, secondAngle, shadowAngle } from '../../controller/circulation/clock_angles';
import type { CirculationController } from '../../controller/circulation_controller';

type Props = { c: CirculationController };

/**
 * Keeps the digits two wide: 7 becomes 07, and 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Takes radians, as the angle functions' results are passed in unconverted. Shadow spreads the
 * whole object into its style; Hand uses only the string.
 */
const turn = (rad: number) => ({ transform: `rotate(${rad}rad)` });

type Tick = 'hour' | 'minute' | 'second';

/**
 * The element's ref, with `draw` run on it once it is built and again whenever one of the
 * controller's `fields` changes. The tiles and hands change every second: writing that one
 * property straight to the element spares each tick a render and commit, and hearing the fields
 * themselves spares it the tracking of a reaction. React never sets what `draw` writes.
 */
function useDraw<T extends HTMLElement>(c: CirculationController, fields: readonly Tick[], draw: (el: T) => void) {
  const ref = useRef<T>(null);
  // A layout effect runs before the browser paints, so an empty tile or an unturned hand doesn't
  // flash up first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // observe reports later changes but not the present value, so the first draw has to be made
    // here.
    draw(el);
    const stops = fields.map((f) => observe(c, f, () => draw(el)));
    // Ends the observations on unmount and before a new subscription; otherwise old listeners
    // would go on writing to the element.
    return () => {
      for (const stop of stops) stop();
    };
  }, [c, fields, draw]);
  return ref;
}

/**
 * These lists live at module level so that each render passes the same array. A literal inside a
 * component would be a new dependency every time and would renew the subscription on every render.
 */
const HOUR = ['hour'] as const;
const MINUTE = ['minute'] as const;
const SECOND = ['second'] as const;
/**
 * The hour hand's angle depends on the minute too, so it has to move when either field changes.
 */
const HOUR_AND_MINUTE = ['hour', 'minute'] as const;

function ClockItem({ c, field }: Props & { field: Tick }) {
  const ref = useDraw<HTMLSpanElement>(
    c,
    field === 'hour' ? HOUR : field === 'minute' ? MINUTE : SECOND,
    useCallback(
      (el: HTMLSpanElement) => {
        // The digits' own text node takes the new value: replacing the node, as setting
        // textContent does, costs the tick a removal and an insertion.
        const digits = pad(c[field]);
        // The span is rendered without children, so the first draw finds no node and textContent
        // creates one; later draws find that node and change its data.
        const text = el.firstChild;
        if (text instanceof Text) text.data = digits;
        else el.textContent = digits;
      },
      [c, field],
    ),
  );
  return (
    <span className="qh-clock-tile">
      <span ref={ref} className="qh-clock-digits" />
    </span>
  );
}

const HourTile = ({ c }: Props) => <ClockItem c={c} field="hour" />;
const MinuteTile = ({ c }: Props) => <ClockItem c={c} field="minute" />;
const SecondTile = ({ c }: Props) => <ClockItem c={c} field="second" />;

const Split = () => <span className="qh-clock-split">:</span>;

export function TimeAnimated({ c }: Props) {
  return (
    <span className="qh-clock-time" data-testid="clock-time">
      <HourTile c={c} />
      <Split />
      <MinuteTile c={c} />
      <Split />
      <SecondTile c={c} />
    </span>
  );
}

const HeaderText = observer(({ c }: Props) => (
  <div className="qh-clock-texts">
    <div className="qh-clock-date" data-testid="clock-date">
      {c.date}
      {'  '}
      {c.weekday}
    </div>
    <div className="qh-clock-lunar" data-testid="clock-lunar">
      {c.lunar}
    </div>
  </div>
));

const Shadow = observer(({ c, d }: Props & { d: number }) => {
  // With d at 320 this gives 160 - 20 = 140: a layer 280 px square, turned as a whole, holding a
  // shadow picture 140 px high.
  const r = d / 2 - d / 16;
  return (
    <div className="qh-clock-layer" style={{ width: 2 * r, height: 2 * r, ...turn(shadowAngle(c.shichenIndex ?? 0)) }}>
      <img className="qh-clock-shadow" src="assets/images/clock/shadow.png" alt="" style={{ height: r }} />
    </div>
  );
});

function Hand({
  c,
  fields,
  src,
  height,
  angle,
  name,
}: Props & { fields: readonly Tick[]; src: string; height: number; angle: () => number; name: string }) {
  const ref = useDraw<HTMLImageElement>(
    c,
    fields,
    useCallback(
      (el: HTMLImageElement) => {
        el.style.transform = turn(angle()).transform;
      },
      [angle],
    ),
  );
  return <img ref={ref} className="qh-clock-hand" data-hand={name} src={src} alt="" style={{ height }} />;
}

/**
 * Each of these returns a function that reads the controller when called, not when made, so one
 * lasting function still gives the current angle on every draw.
 */
const secondOf = (c: CirculationController) => () => secondAngle(c.second);
const minuteOf = (c: CirculationController) => () => minuteAngle(c.minute);
const hourOf = (c: CirculationController) => () => hourAngle(c.hour, c.minute);

const SecondAnimated = ({ c, d }: Props & { d: number }) => {
  // Memoised because Hand's draw callback depends on this function; a fresh one per render would
  // make useDraw subscribe again.
  const angle = useMemo(() => secondOf(c), [c]);
  return <Hand c={c} fields={SECOND} name="second" src="assets/images/clock/second.png" height={d / 3} angle={angle} />;
};
const MinuteAnimated = ({ c, d }: Props & { d: number }) => {
  const angle = useMemo(() => minuteOf(c), [c]);
  return <Hand c={c} fields={MINUTE} name="minute" src="assets/images/clock/minute.png" height={d / 4} angle={angle} />;
};
const HourAnimated = ({ c, d }: Props & { d: number }) => {
  const angle = useMemo(() => hourOf(c), [c]);
  return (
    <Hand
      c={c}
      fields={HOUR_AND_MINUTE}
      name="hour"
      src="assets/images/clock/hour.png"
      height={d / 5.5}
      angle={angle}
    />
  );
};

/** The clock card: the date plate with the time tiles, and the 24-hour dial with its hands. */
export function MeridianClock({ c, d }: Props & { d: number }) {
  // The round layers, the shadow and the hands are sized from d, so they keep their proportions:
  // at 330 the second hand is 110 px high, the minute hand 82.5 and the hour hand 60.
  return (
    <div className="qh-clock" data-testid="meridian-clock">
      <img className="qh-clock-corner-tl" src="assets/images/clock/top-left-bg.png" alt="" />
      <div className="qh-clock-header">
        <img className="qh-clock-reel" src="assets/images/clock/reel.png" alt="" style={{ height: 100 }} />
        <div className="qh-clock-plate">
          <HeaderText c={c} />
          <TimeAnimated c={c} />
        </div>
        <img className="qh-clock-reel" src="assets/images/clock/reel.png" alt="" />
      </div>
      <div className="qh-clock-dial" style={{ height: d }}>
        <img className="qh-clock-corner-br" src="assets/images/clock/bottom-right-bg.png" alt="" />
        <img className="qh-clock-layer" src="assets/images/clock/clock-bg.png" alt="" style={{ width: d }} />
        <Shadow c={c} d={d} />
        <img className="qh-clock-layer" src="assets/images/clock/meridian-bg.png" alt="" style={{ height: d / 2.5 }} />
        <img className="qh-clock-layer" src="assets/images/clock/clock-text.png" alt="" style={{ width: d }} />
        <SecondAnimated c={c} d={d} />
        <MinuteAnimated c={c} d={d} />
        <HourAnimated c={c} d={d} />
      </div>
    </div>
  );
}
