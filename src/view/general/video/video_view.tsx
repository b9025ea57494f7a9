import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { usePopGuard, useRouteCovered } from '../../../framework/hooks';
import { LoadError } from '../load_error';
import { Loading } from '../loading';
import { NetworkImage } from '../network_image';
import { CustomVideoControl } from './custom_video_control';
import type { VideoPlayerController } from './video_player_controller';
import { VideoViewState } from './video_view_state';
import './video_view.css';

export interface VideoViewProps {
  /** The file's address: its key in the download cache and where it is downloaded from. */
  url: string;
  /** A picture drawn beneath the video; null or empty shows a loading mark instead. */
  cover: string | null;
  /** The width-to-height ratio the video is fitted into; null keeps the video's own. */
  aspectRatio?: number | null;
  autoPlay?: boolean;
  loadingColor?: string;
  looping?: boolean;
  /** Called each time the control bar starts playback (never by autoplay). */
  onPlay?: () => void;
  /** Without it the view has no controls and no full screen. */
  showControls?: boolean;
}

const ACCENT = 'var(--qh-accent)';
const BAR_BACKGROUND = 'rgba(41, 41, 41, 0.7)';

function Placeholder({ cover }: { cover: string | null }): ReactNode {
  const loading = <Loading size={30} color={ACCENT} direction="vertical" />;
  if (!cover) return <div className="qh-video-placeholder">{loading}</div>;
  return (
    <div className="qh-video-placeholder">
      <NetworkImage src={cover} fit="contain" loading={loading} error={<LoadError color={ACCENT} vertical />} />
    </div>
  );
}

/**
 * The embedded video player: plays the file of `url` from the download cache (downloading it once
 * with the request headers), with its own control bar and full screen. It fills the box it is given.
 */
export const VideoView = observer(function VideoView({
  url,
  cover,
  aspectRatio = 16 / 9,
  autoPlay = true,
  loadingColor = ACCENT,
  looping = false,
  onPlay,
  showControls = true,
}: VideoViewProps) {
  const [state] = useState(
    () =>
      new VideoViewState({ url, cover, aspectRatio, autoPlay, looping, showControls }, () => (
        <Placeholder cover={cover} />
      )),
  );
  const onPlayRef = useRef(onPlay);
  useEffect(() => {
    void state.videoPlayerInit();
    return () => state.remove();
  }, [state]);

  if (state.loadFailed) {
    return (
      <div className="qh-video-view" data-testid="video-view" onClick={() => state.retry()}>
        <LoadError color={loadingColor} vertical />
      </div>
    );
  }
  const controller = state.playerController;
  if (controller && state.videoController?.value.isInitialized) {
    return <VideoPlayerView controller={controller} onPlay={() => onPlayRef.current?.()} hasOnPlay={!!onPlay} />;
  }
  return (
    <div className="qh-video-view" data-testid="video-view">
      <Loading size={30} color={loadingColor} direction="vertical" />
    </div>
  );
});

function useFullScreenFlag(controller: VideoPlayerController): boolean {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(rerender);
    return () => controller.removeListener(rerender);
  }, [controller]);
  return controller.isFullScreen;
}

/** The placeholder, the video fitted into its ratio, and the control bar; in place or full screen. */
function VideoPlayerView({
  controller,
  onPlay,
  hasOnPlay,
}: {
  controller: VideoPlayerController;
  onPlay: () => void;
  hasOnPlay: boolean;
}) {
  const root = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const fullScreen = useFullScreenFlag(controller);
  const video = controller.videoPlayer.element;
  const { settings } = controller;

  useEffect(() => {
    const el = slot.current;
    if (!el || !video) return;
    video.className = 'qh-video-element';
    el.appendChild(video);
  }, [video]);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    if (fullScreen) {
      el.requestFullscreen?.().catch(() => {});
    } else if (document.fullscreenElement === el) {
      void document.exitFullscreen().catch(() => {});
    }
  }, [fullScreen]);

  useEffect(() => {
    // Leaving the browser's full screen by its own means (Esc) leaves ours too.
    const left = () => {
      if (!document.fullscreenElement && controller.isFullScreen) controller.setFullScreen(false);
    };
    document.addEventListener('fullscreenchange', left);
    return () => document.removeEventListener('fullscreenchange', left);
  }, [controller]);

  // A page opened over this one holds the video; it goes on when that page closes.
  const heldByCover = useRef(false);
  useRouteCovered((covered, cover) => {
    const player = controller.videoPlayer;
    if (covered && cover === 'opaque' && player.value.isPlaying) {
      heldByCover.current = true;
      player.pause();
    } else if (!covered && heldByCover.current) {
      heldByCover.current = false;
      void player.play().catch(() => {});
    }
  });

  usePopGuard(() => {
    if (!controller.isFullScreen) return true;
    controller.setFullScreen(false);
    return false;
  });

  const ratio = settings.aspectRatio ?? ownRatio(controller);
  return (
    <div
      ref={root}
      className={`qh-video-view qh-video-ready${fullScreen ? ' qh-video-fullscreen' : ''}`}
      data-testid="video-view"
      data-fullscreen={fullScreen}
    >
      <div className="qh-video-frame" style={{ aspectRatio: String(ratio) }}>
        {settings.placeholder}
        <div ref={slot} className="qh-video-slot" />
        {settings.showControls && (
          <CustomVideoControl
            controller={controller}
            backgroundColor={BAR_BACKGROUND}
            iconColor="#fff"
            onPlay={hasOnPlay ? onPlay : undefined}
          />
        )}
      </div>
    </div>
  );
}

function ownRatio(controller: VideoPlayerController): number {
  const { width, height } = controller.videoPlayer.value;
  return width > 0 && height > 0 ? width / height : 16 / 9;
}
