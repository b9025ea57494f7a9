/*
 * Draws the bar for one player and sends each press straight back to that player. The component is
 * an observer, so a change in the player's position, playing state, volume or loop mode draws it
 * again without any copy of those values here. The seek bar gets its own small adapter object
 * instead of the player. While no item is current, the bar shows the duration it saw last.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Config } from '../../../tools/config';
import { MediaIcon } from '../video/media_icons';
import { SeekBar, type SeekTarget } from '../video/seek_bar';
import { timeText } from '../video/time_text';
import type { LocalAudioPlayer } from './local_audio_player';
import './audio_view.css';

const COLORS = { track: '#ffffff14', buffered: '#ffffff3c', handle: '#fff', played: 'var(--qh-accent)' };

/** Play and pause, after the end from the start again. */
export function playPause(player: LocalAudioPlayer): void {
  const item = player.currentItem;
  // With an item of 4000 ms, position 4000 counts as finished and 3999 does not. A missing item
  // counts too.
  const finished = !item || player.position >= item.duration;
  // The pausing branch returns before the seek, so a pause leaves the position where it is.
  if (player.playing) {
    player.pause();
    return;
  }
  if (finished) player.seek(0);
  player.play();
}

/** The bar: play and pause, the times, the seek bar, loop and mute. */
export const AudioPlayerControl = observer(function AudioPlayerControl({ player }: { player: LocalAudioPlayer }) {
  // A plain object that keeps its identity between renders. Writing to it during a render is
  // harmless, because it is not state and triggers no further render.
  const [memory] = useState(() => ({ lastDuration: 0 }));
  if (player.currentItem) memory.lastDuration = player.currentItem.duration;
  const duration = memory.lastDuration;
  // Built once per mount, around the player of the first render. The functions read the player
  // when they are called, so the seek bar gets present values from an object that never changes.
  const [target] = useState<SeekTarget>(() => ({
    // After the end no item is current, and the bar seeks nothing.
    duration: () => player.currentItem?.duration ?? null,
    isPlaying: () => player.playing,
    pause: () => player.pause(),
    play: () => player.play(),
    seekTo: (ms) => player.seek(ms),
  }));
  const font = { fontFamily: Config.defaultFontStyle.fontFamily };
  return (
    <div className="qh-audio-bar" data-testid="audio-bar" data-playing={player.playing}>
      <button className="qh-audio-btn" aria-label={player.playing ? '暂停' : '播放'} onClick={() => playPause(player)}>
        <MediaIcon name={player.playing ? 'pause' : 'play'} size={20} />
      </button>
      <span className="qh-audio-time" style={font} data-testid="audio-position">
        {timeText(player.position)}
      </span>
      <SeekBar target={target} position={player.position} duration={duration} colors={COLORS} />
      <span className="qh-audio-time" style={font} data-testid="audio-remaining">
        -{timeText(Math.max(0, duration - player.position))}
      </span>
      <button
        className="qh-audio-btn"
        aria-label={player.loopMode === 'one' ? '循环播放' : '单次播放'}
        onClick={() => player.toggleLoopMode()}
      >
        <MediaIcon name={player.loopMode === 'one' ? 'repeat' : 'repeatOne'} size={16} />
      </button>
      <button
        className="qh-audio-btn"
        aria-label={player.volume > 0 ? '静音' : '取消静音'}
        onClick={() => player.setVolume(player.volume === 0 ? 1 : 0)}
      >
        <MediaIcon name={player.volume > 0 ? 'volumeUp' : 'volumeOff'} size={16} />
      </button>
    </div>
  );
});
