/*
 * Shows either a poster button or the video player for one acupoint, both addressed by its global
 * id. The choice is a flag on the scene controller, so a tap on the poster sets the flag and this
 * observer redraws with the player. The poster's image and the clip share a path and differ in
 * their extension.
 */
import { observer } from 'mobx-react-lite';
import type { Model3DController } from '../../controller/model_3d/model_3d_controller';
import type { Acupoint } from '../../models/acupoint';
import { platform } from '../../platform';
import { AppInfo } from '../../tools/app_info';
import { Config } from '../../tools/config';
import { LoadError } from '../general/load_error';
import { NetworkImage } from '../general/network_image';
import { VideoView } from '../general/video/video_view';
import { WikiPart } from '../general/wiki_part';

/** The acupoint's locating clip: its poster with a play mark, and on a tap the clip itself. */
export const AcupointVideo = observer(function AcupointVideo({
  controller,
  acupoint,
}: {
  /**
   * Holds the flag that picks the player over the poster. As it lives outside this component, a
   * remount does not reset it.
   */
  controller: Model3DController;
  acupoint: Acupoint;
}) {
  // The id becomes the file name of poster and clip, so callers should render this for an acupoint
  // that has one, as the card's content does.
  const globalId = acupoint.globalId ?? '';
  const open = () => {
    controller.setShowAcupointVideo(true);
    // The event is sent from the tap, so showing the poster alone records nothing.
    platform.statistics.event(AppInfo.model3DAction, { open_video: acupoint.shortName ?? '' });
  };
  return (
    <div className="qh-m3d-video-block" data-testid="acupoint-video">
      {WikiPart.titleItem('取穴视频', { fontSize: 17 })}
      <div className="qh-m3d-video-frame">
        {controller.showAcupointVideo ? (
          <VideoView url={Config.authOssPath(`locate/${globalId}.mp4`)} cover={null} />
        ) : (
          <button className="qh-m3d-poster" onClick={open} aria-label="播放取穴视频">
            <NetworkImage
              src={Config.authOssPath(`locate/${globalId}.jpg`)}
              fit="fitWidth"
              error={<LoadError color="var(--qh-accent)" vertical />}
            />
            <span className="qh-m3d-play">
              <svg width="47" height="47" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M9 7l8 5-8 5z" fill="#fff" />
              </svg>
            </span>
          </button>
        )}
      </div>
    </div>
  );
});
