/*
 * Chooses what lies over the course video and draws it. The component reads the controller's
 * observable state, lets skinContent reduce it to one name and switches on that name. The idle,
 * loading and retry contents share a frame with the title row, while the lock layer, the lesson
 * drawer and the gesture layer fill the panel themselves. User actions go back to the controller,
 * whose changed state then selects the next content.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { VideoCourseDetailCol } from '../../../controller/video_course/video_course_detail_col';
import { platform } from '../../../platform';
import { Config } from '../../../tools/config';
import { ErrorRefresh } from '../../general/error_refresh';
import { Loading } from '../../general/loading';
import { MediaIcon } from '../../general/video/media_icons';
import { CoursePlayerGesture } from './course_player_gesture';
import { skinContent } from './skin_content';
import { PlayerTitleRow } from './top_back_button';
import './course_player.css';

export interface CoursePlayerSkinProps {
  controller: VideoCourseDetailCol;
  viewWidth: number;
  onExitFullScreen?: () => void;
}

/**
 * Reports a user action under the same statistics event that the gesture layer uses.
 */
function action(name: string): void {
  platform.statistics.event('video_course', { action: name });
}

/** The panel over the course video: one of its six contents, chosen from the controller's state. */
export const CoursePlayerSkin = observer(function CoursePlayerSkin({
  controller: c,
  viewWidth,
  onExitFullScreen,
}: CoursePlayerSkinProps) {
  // Read during render so that the observer tracks it; entering or leaving full screen then
  // chooses the content again.
  const fullScreen = c.player.value.fullScreen;
  const content = skinContent({
    playerState: c.playerState,
    isReady: c.isReady,
    lockStuff: c.lockStuff,
    showPlaylist: c.showPlaylist,
    fullScreen,
  });
  // Wraps a content that has no controls of its own, so that the title row stays reachable while
  // nothing plays.
  const frame = (child: React.ReactNode) => (
    <div className="qh-cp-frame" data-testid="player-frame" data-content={content}>
      <div className="qh-cp-frame-content">{child}</div>
      <div className="qh-cp-frame-top">
        <PlayerTitleRow controller={c} onExitFullScreen={onExitFullScreen} />
      </div>
    </div>
  );
  switch (content) {
    case 'idle':
      return frame(
        <button
          className="qh-cp-idle-play"
          aria-label="开始播放"
          onClick={() => {
            // After a failed load of the course details there may be nothing to play, so the
            // button repeats that load and reports no play action. Otherwise it reports the action
            // and reloads the video.
            if (c.loadError) void c.loadDetail();
            else {
              action('开始播放');
              c.reload();
            }
          }}
        >
          <MediaIcon name="play" size={32} />
        </button>,
      );
    case 'loading':
      return frame(<Loading size={30} color="var(--qh-accent)" direction="vertical" />);
    case 'retry':
      return frame(
        <ErrorRefresh
          isError
          color="#fff"
          child={null}
          onRefresh={() => {
            action('加载错误-重新播放');
            c.reload();
          }}
        />,
      );
    case 'lock':
      return <LockLayer controller={c} />;
    case 'drawer':
      return <LessonDrawer controller={c} />;
    // Covers the gesture content. Coming back from the lock or the drawer mounts a new layer, so
    // its bars start shown with a fresh 4 s timer.
    default:
      return <CoursePlayerGesture controller={c} viewWidth={viewWidth} onExitFullScreen={onExitFullScreen} />;
  }
});

/**
 * Covers the picture so that a tap only restarts the lock timer. hideLockStuff fades the button
 * out but leaves it mounted.
 */
const LockLayer = observer(function LockLayer({ controller: c }: { controller: VideoCourseDetailCol }) {
  return (
    <div className="qh-cp-lock-layer" data-testid="lock-layer" onClick={() => c.cancelAndRestartLockTimer()}>
      <button
        className="qh-cp-unlock"
        style={{ opacity: c.hideLockStuff ? 0 : 0.7 }}
        aria-label="解除锁定"
        onClick={(e) => {
          // Without this the click would bubble to the layer and restart the lock timer during the
          // unlock.
          e.stopPropagation();
          action('解除锁定');
          c.unlock();
        }}
      >
        <MediaIcon name="lockOpen" size={30} />
      </button>
    </div>
  );
});

const LessonDrawer = observer(function LessonDrawer({ controller: c }: { controller: VideoCourseDetailCol }) {
  const list = useRef<HTMLDivElement>(null);
  // Lends the list element to the controller so that openPlaylist can scroll it to the current
  // lesson; null at unmount keeps the controller from holding a removed element.
  useEffect(() => {
    c.fullscreenListController.attach(list.current);
    return () => c.fullscreenListController.attach(null);
  }, [c]);
  const font = Config.defaultFontStyle.fontFamily;
  return (
    <div className="qh-cp-drawer-row" data-testid="lesson-drawer">
      <div className="qh-cp-drawer-beside" onClick={() => c.setShowPlaylist(false)} />
      <div className="qh-cp-drawer">
        <div ref={list} className="qh-cp-drawer-list" style={{ fontFamily: font }}>
          {c.lessons.map((lesson, i) => {
            // Compared by position, not by id, since a lesson may have no id; the key falls back
            // to the index for the same reason.
            const current = i === c.currentIndex;
            return (
              <button
                key={lesson.id ?? i}
                className={`qh-cp-drawer-item${current ? ' qh-cp-drawer-current' : ''}`}
                data-current={current}
                onClick={() => c.loadNext({ index: i })}
              >
                <span className="qh-cp-drawer-name">{lesson.name}</span>
                {current ? (
                  <img className="qh-cp-drawer-playing" src="assets/images/video_course/playing.gif" alt="" />
                ) : (
                  <img className="qh-cp-drawer-play" src="assets/images/video_course/play.png" alt="" />
                )}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
});
