import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { LoadError } from '../load_error';
import { Loading } from '../loading';
import { AudioPlayerControl } from './audio_player_control';
import { AudioViewState } from './audio_view_state';

const ACCENT = 'var(--qh-accent)';

export interface AudioViewProps {
  /** The file's address: its key in the download cache and where it is downloaded from. */
  url: string;
}

/** The embedded audio bar; it opens the audio paused and rewinds it at its end. */
export const AudioView = observer(function AudioView({ url }: AudioViewProps) {
  const [state] = useState(() => new AudioViewState(url));
  useEffect(() => {
    void state.audioPlayerInit();
    return () => state.remove();
  }, [state]);
  if (state.loadFailed) {
    return (
      <div className="qh-audio-view" data-testid="audio-view" onClick={() => void state.audioPlayerInit()}>
        <LoadError height={30} color={ACCENT} vertical={false} />
      </div>
    );
  }
  if (state.currentAudio && state.player) {
    return (
      <div className="qh-audio-view" data-testid="audio-view">
        <AudioPlayerControl player={state.player} />
      </div>
    );
  }
  return (
    <div className="qh-audio-view" data-testid="audio-view">
      <Loading size={30} height={30} color={ACCENT} direction="horizontal" />
    </div>
  );
});
