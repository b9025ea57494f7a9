import type { CoursePlayer } from '../../../controller/video_course/course_player';
import { useRouteClose } from '../../../framework/hooks';
import { platform } from '../../../platform';
import { MediaIcon } from '../../general/video/media_icons';

/** Back: in full screen it leaves full screen, otherwise it closes the course page. */
export function TopBackButton({ player, onExitFullScreen }: { player: CoursePlayer; onExitFullScreen?: () => void }) {
  const close = useRouteClose();
  return (
    <button
      className="qh-cp-back"
      aria-label="返回"
      onClick={() => {
        if (player.value.fullScreen) {
          platform.statistics.event('video_course', { action: '左上角-退出全屏' });
          player.exitFullScreen();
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
