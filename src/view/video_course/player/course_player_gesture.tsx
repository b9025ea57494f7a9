/*
 * Draws the controls over the course picture and turns pointer input into playback actions. A
 * GestureDetector sorts pointer events into taps and drags and passes them to a GestureState,
 * which mirrors the player and holds what is shown; as an observer, the component redraws when the
 * fields it read change. The bottom bar's buttons and the slider call the same state object
 * directly, because the detector leaves presses on them alone. An effect starts the state after
 * mounting and disposes of both objects at unmount.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { VideoCourseDetailCol } from '../../../controller/video_course/video_course_detail_col';
import { Config } from '../../../tools/config';
import { Loading } from '../../general/loading';
import { MediaIcon, type MediaIconName } from '../../general/video/media_icons';
import { speedText } from '../../general/video/playback_speed_dialog';
import { CourseSlider } from './course_slider';
import { GestureDetector } from './gesture_detector';
import { duration2String, GestureState } from './gesture_state';
import { CourseSliderColors, rgba } from './slider_painter';
import { PlayerTitleRow } from './top_back_button';
import './course_player.css';

/**
 * Built once for the module, so each render hands the slider the same colours object.
 */
const SLIDER_COLORS = new CourseSliderColors(rgba(0xffc1a16b), rgba(0x99ffffff), rgba(0xffffffff), rgba(0x3dffffff));

/**
 * viewWidth is in the same CSS pixels as clientX: its half divides brightness drags on the left
 * from volume drags on the right. onExitFullScreen runs after the player has been told to leave
 * full screen, and the title row receives it too.
 */
export interface CoursePlayerGestureProps {
  controller: VideoCourseDetailCol;
  viewWidth: number;
  onExitFullScreen?: () => void;
}

/**
 * Three bands pick the icon: 0 or less is the lowest, 0.49 is in the middle one, and exactly 0.5
 * already gives the highest.
 */
function levelIcon(level: number, brightness: boolean): MediaIconName {
  if (level <= 0) return brightness ? 'brightnessLow' : 'volumeOff';
  if (level < 0.5) return brightness ? 'brightnessMedium' : 'volumeDown';
  return brightness ? 'brightnessHigh' : 'volumeUp';
}

/**
 * It has to stay a real button element: the gesture detector ignores presses inside a button, so a
 * tap here does not also toggle the bars. The label is the accessible name, as the icon carries no
 * text.
 */
function IconButton({ icon, label, onTap }: { icon: MediaIconName; label: string; onTap: () => void }) {
  return (
    <button className="qh-cp-icon-btn" aria-label={label} onClick={onTap}>
      <MediaIcon name={icon} />
    </button>
  );
}

/**
 * The font is set inline because browsers do not let buttons inherit the page's font by default.
 */
function TextButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button className="qh-cp-text-btn" style={{ fontFamily: Config.defaultFontStyle.fontFamily }} onClick={onTap}>
      {text}
    </button>
  );
}

/** The control layer of the course player: bars, centre button and the gestures over the picture. */
export const CoursePlayerGesture = observer(function CoursePlayerGesture({
  controller,
  viewWidth,
  onExitFullScreen,
}: CoursePlayerGestureProps) {
  // The initializer runs at mount only, so timer, subscriptions and drag progress survive
  // re-renders. The state keeps the controller, width and callback of that first render.
  const [s] = useState(() => new GestureState(controller, viewWidth, onExitFullScreen));
  // The detector asks for its handlers at each event instead of storing them. They close over s
  // alone, which stays the same object for the life of the component.
  const [detector] = useState(
    () =>
      new GestureDetector(() => ({
        // Arrives 300 ms after the finger lifts, once no second tap has followed; a double tap
        // therefore never toggles the bars first.
        onTap: () => s.cancelAndRestartTimer(),
        onDoubleTap: () => s.playOrPause(),
        onHorizontalStart: (x) => s.horizontalDragStart(x),
        // The window width is read at each move, so the seek scale follows a rotation or resize: a
        // drag across the whole window spans the whole duration.
        onHorizontalUpdate: (x) => s.horizontalDragUpdate(x, window.innerWidth),
        onHorizontalEnd: () => s.horizontalDragEnd(),
        // The start is asynchronous because it reads the current level from the player; moves that
        // arrive before the answer are dropped by the state.
        onVerticalStart: (x, y) => void s.verticalDragStart(x, y),
        onVerticalUpdate: (y) => s.verticalDragUpdate(y),
        onVerticalEnd: () => s.verticalDragEnd(),
      })),
  );
  // Disposal matters for both objects: the state drops its hide timer and player subscriptions,
  // and the detector drops a tap still waiting for its partner, which would otherwise fire after
  // unmount.
  useEffect(() => {
    s.init();
    return () => {
      s.dispose();
      detector.dispose();
    };
  }, [s, detector]);

  const full = s.fullScreen;
  const c = controller;
  // Hidden bars stay mounted; only their opacity and the column's class change.
  const hidden = s.hideStuff;
  const font = { fontFamily: Config.defaultFontStyle.fontFamily };
  // Whole milliseconds, where 0 stands for a duration not known yet. The slider then gets value 0
  // and max 1, which avoids a division by zero, and the time reads 00:00.
  const d = Math.trunc(s.duration);
  // With three lessons, index 1 still has a next one and index 2 has not; an empty list gives
  // false as well.
  const hasNext = c.currentIndex < c.lessons.length - 1;
  return (
    <div
      className={`qh-cp-layer${full ? ' qh-cp-full' : ''}`}
      data-testid="player-gesture"
      data-bars={hidden ? 'hidden' : 'shown'}
      onPointerDown={detector.down}
      onPointerMove={detector.move}
      onPointerUp={detector.up}
      onPointerCancel={detector.cancel}
    >
      <div className={`qh-cp-column${hidden ? ' qh-cp-absorb' : ''}`}>
        <div className="qh-cp-top qh-cp-bar" style={{ opacity: hidden ? 0 : 0.8 }}>
          <PlayerTitleRow controller={c} onExitFullScreen={onExitFullScreen} />
        </div>
        <div className="qh-cp-middle">
          <div className="qh-cp-indicators">
            {s.showSeekTime && (
              <div className="qh-cp-seek-time" style={font} data-testid="seek-time">
                {duration2String(s.seekTarget)} / {duration2String(s.duration)}
              </div>
            )}
            {s.showLevelIndicator && (
              <div className="qh-cp-level" data-testid="level-indicator" data-level={s.levelValue.toFixed(2)}>
                <MediaIcon name={levelIcon(s.levelValue, s.adjustsBrightness === true)} />
                <div className="qh-cp-level-bar">
                  <div style={{ width: `${s.levelValue * 100}%` }} />
                </div>
              </div>
            )}
          </div>
          <div className="qh-cp-center">
            {!s.prepared || s.buffering ? (
              <Loading size={30} color="var(--qh-accent)" direction="vertical" />
            ) : (
              <button
                className="qh-cp-center-btn"
                style={{ opacity: hidden ? 0 : 0.7 }}
                aria-label={s.playing ? '暂停' : '播放'}
                data-testid="player-center"
                onClick={() => s.playOrPause()}
              >
                <MediaIcon name={s.playing ? 'pause' : 'play'} size={32} />
              </button>
            )}
          </div>
          {full && !s.speedListHidden && (
            <div className="qh-cp-speed-list" data-testid="speed-list">
              {s.speeds.map((speed) => (
                <button
                  key={speed}
                  className="qh-cp-speed-cell"
                  style={{ ...font, color: speed === c.playSpeed ? 'var(--qh-accent)' : '#fff' }}
                  onClick={() => s.chooseFromSpeedList(speed)}
                >
                  {speedText(speed)} X
                </button>
              ))}
            </div>
          )}
          {full && (
            <button
              className="qh-cp-lock"
              style={{ opacity: hidden ? 0 : 0.7 }}
              aria-label="锁定"
              onClick={() => s.lock()}
            >
              <MediaIcon name="lock" size={30} />
            </button>
          )}
        </div>
        <div className="qh-cp-bottom qh-cp-bar" style={{ opacity: hidden ? 0 : 0.8 }}>
          <IconButton
            icon={s.playing ? 'pause' : 'play'}
            label={s.playing ? '暂停' : '播放'}
            onTap={() => s.playOrPause()}
          />
          {hasNext && <IconButton icon="next" label="下一集" onTap={() => s.next()} />}
          <span className="qh-cp-time" style={font} data-testid="player-position">
            {duration2String(s.currentPos)}
          </span>
          <div className="qh-cp-slider" data-own-gestures>
            {d !== 0 ? (
              <CourseSlider
                value={s.sliderValue}
                cacheValue={Math.trunc(s.bufferPos)}
                max={d}
                colors={SLIDER_COLORS}
                onChanged={(v) => s.sliderChanged(v)}
                onChangeEnd={(v) => s.sliderChangeEnd(v)}
              />
            ) : (
              <CourseSlider value={0} cacheValue={0} max={1} colors={SLIDER_COLORS} />
            )}
          </div>
          <span className={`qh-cp-time${d !== 0 ? '' : ' qh-cp-time-bare'}`} style={font} data-testid="player-duration">
            {d !== 0 ? duration2String(s.duration) : '00:00'}
          </span>
          {full && <TextButton text="剧集" onTap={() => s.openPlaylist()} />}
          <TextButton text="倍速" onTap={() => void s.speedButton()} />
          <IconButton
            icon={full ? 'fullscreenExit' : 'fullscreen'}
            label={full ? '退出全屏' : '全屏'}
            onTap={() => s.fullScreenButton()}
          />
        </div>
      </div>
    </div>
  );
});
