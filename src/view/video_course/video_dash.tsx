/*
 * Shows the video courses as a scrolling list of cards whose data, paging state and navigation
 * belong to one controller. Pulling down reloads with the refresh flag; nearing the end, or
 * tapping the retry button, calls the same load without it. The footer follows the controller: a
 * spinner or retry button while more pages exist, an end note once there are none. An empty list
 * shows a placeholder instead of both cards and footer.
 */
import { observer } from 'mobx-react-lite';
import { VideoDashController } from '../../controller/video_course/video_dash_controller';
import { usePut } from '../../framework/hooks';
import { navigator } from '../../framework/navigator';
import type { VideoCourse } from '../../models/video_course';
import { platform } from '../../platform';
import { Config } from '../../tools/config';
import { Empty } from '../general/empty';
import { LoadError } from '../general/load_error';
import { Loading } from '../general/loading';
import { NetworkImage } from '../general/network_image';
import { PullRefresh } from '../mine/pull_refresh';
import './video_dash.css';

/** How near the end a scroll must come to load the next page. */
const LOAD_AHEAD = 120;

/** The list of all video courses: pull down to refresh, scroll to the end for more. */
export const VideoDash = observer(function VideoDash() {
  const c = usePut(() => new VideoDashController());
  const screen = platform.device.screen();
  const width = screen.width - 30;
  // Pictures are 16:9 at the card width, but at most half the screen high. On a 390 × 844 screen
  // the width is 360 and the height min(422, 202.5) = 202.5; on 844 × 390 it is min(195, 457.875)
  // = 195, so a card still fits in landscape.
  const pictureHeight = Math.min(screen.height / 2, (width * 9) / 16);
  const font = Config.defaultFontStyle.fontFamily;
  return (
    <PullRefresh
      className="qh-video-dash"
      onRefresh={() => c.loadData({ refresh: true })}
      onScroll={(el) => {
        // Scroll events come in bursts, so the idle check keeps them from starting another load
        // while one runs. It also stops scrolling from repeating a failed load, which is left to
        // the retry button. With scrollHeight 2000 and clientHeight 700, loading starts at
        // scrollTop 1180, since 1180 + 700 = 2000 - 120.
        if (c.hasMore && c.loadMore === 'idle' && el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_AHEAD) {
          void c.loadData();
        }
      }}
    >
      {c.courses.length === 0 ? (
        <Empty text="暂无数据" image="assets/images/book.png" />
      ) : (
        <div className="qh-video-dash-list" style={{ fontFamily: font }}>
          {c.courses.map((course, i) => (
            <div key={course.id ?? `i${i}`}>
              {i > 0 && <div className="qh-video-dash-band" />}
              <CourseCard
                course={course}
                pictureHeight={pictureHeight}
                onTap={() => c.open(course, (p, a) => navigator.toNamed(p, a))}
              />
            </div>
          ))}
          {c.hasMore ? (
            <div className="qh-video-dash-more" data-testid="load-more">
              {c.loadMore === 'failed' ? (
                <button className="qh-video-dash-retry" onClick={() => void c.loadData()}>
                  加载失败，点击重试
                </button>
              ) : (
                <Loading size={20} direction="horizontal" text="加载中..." />
              )}
            </div>
          ) : (
            <>
              <div className="qh-video-dash-band" />
              <div className="qh-video-dash-end">更多内容，尽情期待～</div>
            </>
          )}
        </div>
      )}
    </PullRefresh>
  );
});

/**
 * Fills gaps in the data: no cover gives the same error picture as a cover that fails to load, a
 * missing lesson count reads 0, and a missing author leaves its place blank. The whole card is the
 * tap target.
 */
function CourseCard({
  course,
  pictureHeight,
  onTap,
}: {
  course: VideoCourse;
  pictureHeight: number;
  onTap: () => void;
}) {
  return (
    <div className="qh-course-card" data-testid="course-card" onClick={onTap}>
      <div className="qh-course-card-picture" style={{ height: pictureHeight }}>
        {course.cover ? (
          <NetworkImage
            src={course.cover}
            fit="contain"
            loading={<Loading size={30} />}
            error={<LoadError color="var(--qh-accent)" vertical />}
          />
        ) : (
          <LoadError color="var(--qh-accent)" vertical />
        )}
      </div>
      <div className="qh-course-card-name">{course.name}</div>
      <div className="qh-course-card-summary">{course.summary}</div>
      <div className="qh-course-card-row">
        <span className="qh-course-card-count">{course.lessonCount ?? 0}讲</span>
        <span className="qh-course-card-author">{course.author ?? ''}</span>
      </div>
    </div>
  );
}
