/*
 * Lays out a course page: the player box on top, the current lesson's header, then two tabs with
 * the catalogue and the details. One controller, built from the route arguments, owns the course,
 * the lessons and the player, and every part reads from it. The player box places the player's own
 * video element in the page and keeps three things in step: the player's full-screen flag, the
 * browser's full-screen state and the screen orientation. Changes flow both ways, so each handler
 * checks the current state before acting.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer, useRef, useState } from 'react';
import { HlsCoursePlayer } from '../../controller/video_course/hls_course_player';
import { defaultCourseDeps, VideoCourseDetailCol } from '../../controller/video_course/video_course_detail_col';
import { usePopGuard, usePut, useRouteArgs } from '../../framework/hooks';
import { platform } from '../../platform';
import { wakeLock } from '../../platform/wake_lock';
import { Config } from '../../tools/config';
import { ErrorRefresh } from '../general/error_refresh';
import { Loading } from '../general/loading';
import { CoursePlayerSkin } from './player/course_player_skin';
import { showReportDialog } from './report_dialog';
import './video_detail_page.css';

/**
 * Reads the screen size on each render and forces a render on every window resize. The counter
 * only exists to change, because React may skip a render when state stays the same.
 */
function useScreen() {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    window.addEventListener('resize', rerender);
    return () => window.removeEventListener('resize', rerender);
  }, []);
  return platform.device.screen();
}

/** The page of one video course: the player, the current lesson, the catalogue and the details. */
const VideoDetailPage = observer(function VideoDetailPage() {
  const args = useRouteArgs<{ id?: number; name?: string; cover?: string }>();
  // The tag is the course id as text, or an empty string when the route carries no id. The report
  // dialog is passed in here, so the controller does not import the view.
  const c = usePut(() => new VideoCourseDetailCol(args, defaultCourseDeps(showReportDialog)), {
    tag: String(args.id ?? ''),
  });
  const [tab, setTab] = useState<0 | 1>(0);
  const screen = useScreen();
  // Keeps the wake lock for the life of the page, not only during playback.
  useEffect(() => {
    void wakeLock.enable();
    return () => void wakeLock.disable();
  }, []);
  // The player box is 16:9 across the full width, capped at half the screen height. A 390 × 844
  // screen gives min(422, 219.375) = 219.375; a 844 × 390 one gives min(195, 474.75) = 195, which
  // leaves room for the tabs.
  const boxHeight = Math.min(screen.height / 2, (screen.width * 9) / 16);
  // Without a current lesson the header element stays but is empty.
  const lesson = c.currentLesson;
  const font = Config.defaultFontStyle.fontFamily;
  return (
    <div className="qh-course-page" data-testid="course-page" style={{ fontFamily: font }}>
      <div className="qh-course-status" />
      <CoursePlayerBox controller={c} height={boxHeight} width={screen.width} />
      <div className="qh-course-header" data-testid="lesson-header">
        {lesson && (
          <>
            <div className="qh-course-lesson-name">{lesson.name}</div>
            <div className="qh-course-lesson-info">
              <span>{lesson.playback}次播放</span>
              <span className="qh-course-divider" />
              <span>时长：{lesson.duration}</span>
              <span className="qh-course-divider" />
              <span>{lesson.uploader}发布</span>
            </div>
          </>
        )}
      </div>
      <div className="qh-course-band" />
      <div className="qh-course-tabs" role="tablist">
        {(['目录', '详情'] as const).map((label, i) => (
          <button
            key={label}
            role="tab"
            aria-selected={tab === i}
            className={`qh-course-tab${tab === i ? ' qh-course-tab-on' : ''}`}
            onClick={() => setTab(i as 0 | 1)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="qh-course-tab-content">
        <ErrorRefresh
          isError={c.loadError}
          color="var(--qh-accent)"
          onRefresh={() => void c.loadDetail()}
          child={c.isLoading ? <Loading /> : tab === 0 ? <Catalogue controller={c} /> : <Details controller={c} />}
        />
      </div>
    </div>
  );
});

export default VideoDetailPage;

/** The engine's view: the picture on black, the cover beneath it, and the player panel over it. */
const CoursePlayerBox = observer(function CoursePlayerBox({
  controller: c,
  height,
  width,
}: {
  controller: VideoCourseDetailCol;
  height: number;
  width: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The player reports changes through listeners, so each one forces a render, and the render
    // reads the player's value again. The dispatch function keeps its identity, so the cleanup
    // removes exactly what was added.
    c.player.addListener(rerender);
    return () => c.player.removeListener(rerender);
  }, [c]);
  const fullScreen = c.player.value.fullScreen;
  useEffect(() => {
    // The player owns this element and React does not know it. It goes into a slot that React
    // renders without children, so redraws leave it in place, also when full screen toggles. With
    // no element, the slot stays empty.
    const video = c.player.element;
    if (!video || !slot.current) return;
    video.className = 'qh-course-video';
    slot.current.appendChild(video);
  }, [c]);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // The flag belongs to this run of the effect. If full screen ends before the request settles,
    // the cleanup sets it, and the late callback no longer turns the screen to landscape after the
    // portrait lock below.
    if (fullScreen) {
      // A browser locks the orientation only in full screen, so the lock waits for it; a web
      // view that refuses full screen still turns.
      let left = false;
      // Without the browser method an already resolved promise takes its place, and a refusal is
      // swallowed by the catch. In both cases the landscape lock is still asked for.
      const entered = el.requestFullscreen?.() ?? Promise.resolve();
      void entered
        .catch(() => {})
        .then(() => {
          if (!left) void platform.orientation.lockLandscape();
        });
      return () => {
        left = true;
      };
    }
    // Leaves browser full screen only if this box holds it. The effect also runs on mount, where
    // normally nothing is in full screen and only the portrait lock applies.
    if (document.fullscreenElement === el) void document.exitFullscreen().catch(() => {});
    void platform.orientation.lockPortrait();
  }, [fullScreen]);
  useEffect(() => {
    // Covers leaving by the browser's own means, such as Esc: no element is in full screen, yet
    // the player's flag is still set, so the player is told to leave. On entering, the element is
    // set and nothing happens; when the player left first, its flag is already off.
    const left = () => {
      if (!document.fullscreenElement && c.player.value.fullScreen) c.player.exitFullScreen();
    };
    document.addEventListener('fullscreenchange', left);
    return () => document.removeEventListener('fullscreenchange', left);
  }, [c]);
  // In full screen the back key leaves full screen, as the engine's own full-screen page would.
  usePopGuard(() => {
    // True lets the page close; false means the press was used up by leaving full screen.
    if (!c.player.value.fullScreen) return true;
    c.player.exitFullScreen();
    return false;
  });
  // Other kinds of player count as full brightness and get no dimming layer. Below 1, a layer over
  // the picture and panel darkens them: brightness 0.5 gives opacity 0.4, and 0 gives 0.8, so the
  // picture stays faintly visible.
  const brightness = c.player instanceof HlsCoursePlayer ? c.player.brightness : 1;
  // The skin's key changes with full screen, so it is mounted anew on each switch and loses its
  // local state. The box, the slot and the video element stay mounted.
  return (
    <div
      ref={box}
      className={`qh-course-player${fullScreen ? ' qh-course-player-full' : ''}`}
      data-testid="course-player"
      data-fullscreen={fullScreen}
      style={fullScreen ? undefined : { height, width }}
    >
      <div className="qh-course-frame">
        {c.coverFile && <img className="qh-course-cover" src={c.coverFile} alt="" />}
        <div ref={slot} className="qh-course-slot" />
      </div>
      <div className="qh-course-panel">
        <CoursePlayerSkin
          key={fullScreen ? 'full' : 'page'}
          controller={c}
          viewWidth={fullScreen ? window.innerWidth : width}
          onExitFullScreen={rerender}
        />
      </div>
      {brightness < 1 && (
        <div className="qh-course-dim" data-testid="brightness-dim" style={{ opacity: (1 - brightness) * 0.8 }} />
      )}
    </div>
  );
});

const Catalogue = observer(function Catalogue({ controller: c }: { controller: VideoCourseDetailCol }) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Gives the controller the scrolling element while the catalogue is mounted. Switching to the
    // details tab or showing the loading state unmounts it, and the null then keeps the controller
    // from holding a removed element.
    c.listController.attach(list.current);
    return () => c.listController.attach(null);
  }, [c]);
  return (
    <div ref={list} className="qh-course-catalogue" data-testid="catalogue">
      {c.lessons.map((lesson, i) => {
        // Compared by position, not by lesson id, which matches the index sent to the controller
        // on a tap.
        const current = i === c.currentIndex;
        return (
          <button
            key={lesson.id ?? i}
            className={`qh-course-row${current ? ' qh-course-row-current' : ''}`}
            data-current={current}
            onClick={() => c.loadNext({ index: i })}
          >
            <span className="qh-course-row-line">
              <span className="qh-course-row-name">{lesson.name}</span>
              {current ? (
                <img className="qh-course-row-playing" src="assets/images/video_course/playing.gif" alt="" />
              ) : (
                <img className="qh-course-row-play" src="assets/images/video_course/play.png" alt="" />
              )}
            </span>
            <span className="qh-course-row-info">
              <span>{lesson.playback}次播放</span>
              <span className="qh-course-divider" />
              <span>时长：{lesson.duration}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
});

const Details = observer(function Details({ controller: c }: { controller: VideoCourseDetailCol }) {
  const course = c.course;
  // Shows nothing while the controller has no course.
  if (!course) return null;
  return (
    <div className="qh-course-details" data-testid="details">
      <div className="qh-course-author">主讲人：{course.author ?? ''}</div>
      <div className="qh-course-summary">{course.summary}</div>
    </div>
  );
});
