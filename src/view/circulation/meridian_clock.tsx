import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { hourAngle, minuteAngle, secondAngle, shadowAngle } from '../../controller/circulation/clock_angles';
import type { CirculationController } from '../../controller/circulation_controller';

type Props = { c: CirculationController };

const pad = (n: number) => String(n).padStart(2, '0');
const turn = (rad: number) => ({ transform: `rotate(${rad}rad)` });

/**
 * The element's ref, with `draw` run on it once it is built and again whenever a value it reads
 * changes. The tiles and hands change every second: writing that one property straight to the
 * element spares each tick a render and commit. React never sets what `draw` writes.
 */
function useDraw<T extends HTMLElement>(draw: (el: T) => void) {
  const ref = useRef<T>(null);
  useLayoutEffect(
    () =>
      autorun(() => {
        if (ref.current) draw(ref.current);
      }),
    [draw],
  );
  return ref;
}

function ClockItem({ value }: { value: () => number }) {
  const ref = useDraw<HTMLSpanElement>((el) => {
    el.textContent = pad(value());
  });
  return (
    <span className="qh-clock-tile">
      <span ref={ref} className="qh-clock-digits" />
    </span>
  );
}

const HourTile = ({ c }: Props) => <ClockItem value={() => c.hour} />;
const MinuteTile = ({ c }: Props) => <ClockItem value={() => c.minute} />;
const SecondTile = ({ c }: Props) => <ClockItem value={() => c.second} />;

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
  const r = d / 2 - d / 16;
  return (
    <div className="qh-clock-layer" style={{ width: 2 * r, height: 2 * r, ...turn(shadowAngle(c.shichenIndex ?? 0)) }}>
      <img className="qh-clock-shadow" src="assets/images/clock/shadow.png" alt="" style={{ height: r }} />
    </div>
  );
});

function Hand({ src, height, angle, name }: { src: string; height: number; angle: () => number; name: string }) {
  const ref = useDraw<HTMLImageElement>((el) => {
    el.style.transform = turn(angle()).transform;
  });
  return <img ref={ref} className="qh-clock-hand" data-hand={name} src={src} alt="" style={{ height }} />;
}

const SecondAnimated = ({ c, d }: Props & { d: number }) => (
  <Hand name="second" src="assets/images/clock/second.png" height={d / 3} angle={() => secondAngle(c.second)} />
);
const MinuteAnimated = ({ c, d }: Props & { d: number }) => (
  <Hand name="minute" src="assets/images/clock/minute.png" height={d / 4} angle={() => minuteAngle(c.minute)} />
);
const HourAnimated = ({ c, d }: Props & { d: number }) => (
  <Hand name="hour" src="assets/images/clock/hour.png" height={d / 5.5} angle={() => hourAngle(c.hour, c.minute)} />
);

/** The clock card: the date plate with the time tiles, and the 24-hour dial with its hands. */
export function MeridianClock({ c, d }: Props & { d: number }) {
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
