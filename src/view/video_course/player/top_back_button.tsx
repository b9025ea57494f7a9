/*
 * Draws the top row of the player panel: back button, course name and report button. The back
 * button decides at click time between leaving full screen and closing the route, while reporting
 * is handed to the course controller. The full-screen callback only passes through the row to the
 * button.
 */
import type { CoursePlayer } from '../../../controller/video_course/course_player';
import type { VideoCourseDetailCol } from '../../../controller/video_course/video_course_detail_col';
import { useRouteClose } from '../../../framework/hooks';
import { platform } from '../../../platform';
import { Config } from '../../../tools/config';
import { MediaIcon } from '../../general/video/media_icons';

/** Back: in full screen it leaves full screen, otherwise it closes the course page. */
export function TopBackButton({ player, onExitFullScreen }: { player: CoursePlayer; onExitFullScreen?: () => void }) {
  const close = useRouteClose();
  return (
    <button
      className="qh-cp-back"
      aria-label="返回"
      onClick={() => {
        // Read from the player inside the handler, so the choice follows the state at the click
        // and not the one at the last render.
        if (player.value.fullScreen) {
          platform.statistics.event('video_course', { action: '左上角-退出全屏' });
          player.exitFullScreen();
          // Called after the player has been told to leave, and only on this path; closing the
          // page does not call it.
          onExitFullScreen?.();
        } else {
          close();
        }
      }}
    >
      <MediaIcon name="back" />
    </button>
  );
}

/** Back, the course name and the report button: the row along the panel's top. */
export function PlayerTitleRow({
  controller: c,
  onExitFullScreen,
}: {
  controller: VideoCourseDetailCol;
  onExitFullScreen?: () => void;
}) {
  return (
    <>
      <TopBackButton player={c.player} onExitFullScreen={onExitFullScreen} />
      <span className="qh-cp-title" style={{ fontFamily: Config.defaultFontStyle.fontFamily }}>
        {c.name}
      </span>
      <button className="qh-cp-report" aria-label="举报" onClick={() => c.handleReport()}>
        <MediaIcon name="warning" />
      </button>
    </>
  );
}
