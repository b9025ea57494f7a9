import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import type { Model3DController } from '../../controller/model_3d/model_3d_controller';
import type { SceneAcupoint } from '../../controller/model_3d/scene_records';
import { platform } from '../../platform';
import { AppInfo } from '../../tools/app_info';
import { Config } from '../../tools/config';
import { LoadError } from '../general/load_error';
import { LocateVideo } from './locate_video';
import { SectionTitle } from './wiki_title';

/** The acupoint's locating clip: its poster with a play mark, and on a tap the clip itself. */
export const AcupointVideo = observer(function AcupointVideo({
  controller,
  acupoint,
}: {
  controller: Model3DController;
  acupoint: SceneAcupoint;
}) {
  const [posterFailed, setPosterFailed] = useState(false);
  const failPoster = useCallback(() => setPosterFailed(true), []);
  const globalId = acupoint.globalId ?? '';
  const open = () => {
    controller.setShowAcupointVideo(true);
    platform.statistics.event(AppInfo.model3DAction, { open_video: acupoint.shortName ?? '' });
  };
  return (
    <div className="qh-m3d-video-block" data-testid="acupoint-video">
      <SectionTitle title="取穴视频" fontSize={17} />
      <div className="qh-m3d-video-frame">
        {controller.showAcupointVideo ? (
          <LocateVideo url={Config.authOssPath(`locate/${globalId}.mp4`)} />
        ) : (
          <button className="qh-m3d-poster" onClick={open} aria-label="播放取穴视频">
            {posterFailed ? (
              <LoadError color="#C1A16B" vertical />
            ) : (
              <PosterImage url={Config.authOssPath(`locate/${globalId}.jpg`)} onError={failPoster} />
            )}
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

/** The poster through the download cache, sent with the API's request headers. */
function PosterImage({ url, onError }: { url: string; onError: () => void }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    Config.defaultCache
      .getSingleFile(url)
      .then((f) => live && setSrc(f.src))
      .catch(() => live && onError());
    return () => {
      live = false;
    };
  }, [url, onError]);
  return src ? (
    <img className="qh-m3d-poster-img" src={src} alt="" onError={onError} />
  ) : (
    <div className="qh-m3d-poster-img" />
  );
}
