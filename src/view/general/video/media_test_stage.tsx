// Development and test builds only: shows the embedded media views by themselves, over the
// current page, so browser tests can drive them without the pages that place them.
import { navigator } from '../../../framework/navigator';
import { AudioView } from '../audio/audio_view';
import { VideoView, type VideoViewProps } from './video_view';

export interface MediaStageSpec {
  video?: VideoViewProps;
  audio?: { url: string };
}

export function openMediaStage(spec: MediaStageSpec): Promise<unknown> {
  return navigator.showDialog(
    <div style={{ width: '100vw', background: '#fff', padding: '10px 0' }} data-testid="media-stage">
      {spec.video && (
        <div style={{ width: '100%', aspectRatio: '16 / 9' }}>
          <VideoView {...spec.video} />
        </div>
      )}
      {spec.audio && <AudioView url={spec.audio.url} />}
    </div>,
    { barrierDismissible: true, name: 'MediaStage' },
  );
}
