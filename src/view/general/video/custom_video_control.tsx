import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Config } from '../../../tools/config';
import { CustomVideoControlState } from './custom_video_control_state';
import { MediaIcon } from './media_icons';
import { SeekBar, type SeekTarget } from './seek_bar';
import { timeText } from './time_text';
import type { VideoPlayerController } from './video_player_controller';
import './custom_video_control.css';

export interface CustomVideoControlProps {
  controller: VideoPlayerController;
  backgroundColor: string;
  iconColor: string;
  onPlay?: () => void;
}

const SEEK_COLORS = { track: '#ffffff14', buffered: '#ffffff3c', handle: '#fff', played: 'var(--qh-accent)' };

/** The control bar over an embedded video. */
export const CustomVideoControl = observer(function CustomVideoControl({
  controller,
  backgroundColor,
  iconColor,
  onPlay,
}: CustomVideoControlProps) {
  const [state] = useState(() => new CustomVideoControlState(onPlay));
  useEffect(() => {
    state.initialize(controller);
    return () => state.dispose();
  }, [state, controller]);
  const [target] = useState<SeekTarget>(() => ({
    duration: () => (controller.videoPlayer.value.isInitialized ? controller.videoPlayer.value.duration : null),
    isPlaying: () => controller.videoPlayer.value.isPlaying,
    pause: () => controller.videoPlayer.pause(),
    play: () => void controller.videoPlayer.play().catch(() => state.showControls()),
    seekTo: (ms) => controller.videoPlayer.seekTo(ms),
  }));

  const value = state.latestValue;
  if (value?.errorDescription) {
    return (
      <div className="qh-vc qh-vc-error" data-testid="video-error">
        <MediaIcon name="error" size={42} color={iconColor} />
      </div>
    );
  }
  const hidden = state.controlsHidden;
  const playing = value?.isPlaying ?? false;
  const finished = value != null && value.position >= value.duration && value.duration > 0;
  const font = { fontFamily: Config.defaultFontStyle.fontFamily, color: iconColor };
  const fullScreen = controller.isFullScreen;
  return (
    <div
      className={`qh-vc${hidden ? ' qh-vc-hidden' : ''}${fullScreen ? ' qh-vc-full' : ''}`}
      data-testid="video-controls"
      data-hidden={hidden}
      onClick={hidden ? () => state.cancelAndRestartTimer() : undefined}
      onPointerMove={(e) => {
        if (hidden && e.pointerType === 'mouse') state.cancelAndRestartTimer();
      }}
    >
      <div
        className="qh-vc-hit"
        onClick={(e) => {
          if (hidden) return;
          e.stopPropagation();
          state.tapHitArea();
        }}
        onDoubleClick={() => state.playPause()}
      >
        <button
          className={`qh-vc-center${playing || state.dragging ? ' qh-vc-faded' : ''}`}
          style={{ background: backgroundColor }}
          aria-label={finished ? '重播' : '播放'}
          data-testid="video-center-play"
          onClick={(e) => {
            e.stopPropagation();
            state.playPause();
          }}
        >
          <MediaIcon name={finished ? 'replay' : 'play'} size={32} color={iconColor} />
        </button>
      </div>
      <div className="qh-vc-top qh-vc-fade">
        {fullScreen ? (
          <button
            className="qh-vc-box"
            style={{ background: backgroundColor }}
            aria-label="退出全屏"
            onClick={() => state.onExpandCollapse()}
          >
            <MediaIcon name="fullscreenExit" size={16} color={iconColor} />
          </button>
        ) : (
          <span />
        )}
        <button
          className="qh-vc-box qh-vc-mute"
          style={{ background: backgroundColor }}
          aria-label={value && value.volume > 0 ? '静音' : '取消静音'}
          onClick={() => state.mute()}
        >
          <MediaIcon name={value && value.volume > 0 ? 'volumeUp' : 'volumeOff'} size={16} color={iconColor} />
        </button>
      </div>
      <div className="qh-vc-bottom qh-vc-fade">
        <button className="qh-vc-btn" aria-label={playing ? '暂停' : '播放'} onClick={() => state.playPause()}>
          <MediaIcon name={playing ? 'pause' : 'play'} size={20} color={iconColor} />
        </button>
        <span className="qh-vc-time" style={font} data-testid="video-position">
          {timeText(value?.position ?? 0)}
        </span>
        <SeekBar
          target={target}
          position={value?.position ?? 0}
          duration={value?.duration ?? 0}
          colors={SEEK_COLORS}
          barHeight={4}
          handleHeight={5}
          onDragStart={() => state.setDragging(true)}
          onDragEnd={() => state.setDragging(false)}
        />
        <span className="qh-vc-time" style={font} data-testid="video-remaining">
          -{timeText(Math.max(0, (value?.duration ?? 0) - (value?.position ?? 0)))}
        </span>
        <button
          className="qh-vc-btn"
          aria-label={value?.isLooping ? '循环播放' : '单次播放'}
          onClick={() => state.toggleLooping()}
        >
          <MediaIcon name={value?.isLooping ? 'repeat' : 'repeatOne'} size={16} color={iconColor} />
        </button>
        <button className="qh-vc-btn" aria-label="倍速" onClick={() => void state.selectSpeed()}>
          <MediaIcon name="speed" size={18} color={iconColor} style={{ transform: 'scaleY(-1) rotate(144deg)' }} />
        </button>
        <button
          className="qh-vc-btn"
          aria-label={fullScreen ? '退出全屏' : '全屏'}
          onClick={() => state.onExpandCollapse()}
        >
          <MediaIcon name={fullScreen ? 'fullscreenExit' : 'fullscreen'} size={16} color={iconColor} />
        </button>
      </div>
    </div>
  );
});
