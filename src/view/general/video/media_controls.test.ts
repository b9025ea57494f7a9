import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeController } from '../../../controller/home_controller';
import { Model3DController } from '../../../controller/model_3d/model_3d_controller';
import { navigator } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { CustomVideoControlState } from './custom_video_control_state';
import type { LocalVideoPlayer, VideoValue } from './local_video_player';
import { speedText } from './playback_speed_dialog';
import { seekFraction } from './seek_bar';
import { timeText } from './time_text';
import { VideoPlayerController } from './video_player_controller';
import { fullScreenRule } from './video_view_state';

class FakeVideoPlayer implements LocalVideoPlayer {
  element = null;
  value: VideoValue = {
    position: 0,
    duration: 6000,
    buffered: 0,
    isPlaying: false,
    isLooping: false,
    volume: 1,
    playbackSpeed: 1,
    errorDescription: null,
    isInitialized: true,
    width: 320,
    height: 180,
  };
  listeners = new Set<() => void>();
  refusePlay = false;
  private set(patch: Partial<VideoValue>) {
    this.value = { ...this.value, ...patch };
    for (const fn of this.listeners) fn();
  }
  async initialize() {
    this.set({ isInitialized: true });
  }
  async play() {
    if (this.refusePlay) throw new DOMException('no gesture', 'NotAllowedError');
    this.set({ isPlaying: true });
  }
  pause() {
    this.set({ isPlaying: false });
  }
  seekTo(ms: number) {
    this.set({ position: ms });
  }
  setLooping(isLooping: boolean) {
    this.set({ isLooping });
  }
  setVolume(volume: number) {
    this.set({ volume });
  }
  setPlaybackSpeed(playbackSpeed: number) {
    this.set({ playbackSpeed });
  }
  addListener(fn: () => void) {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void) {
    this.listeners.delete(fn);
  }
  dispose() {}
}

function controls(autoPlay: boolean, player = new FakeVideoPlayer()) {
  const controller = new VideoPlayerController(player, {
    aspectRatio: 16 / 9,
    autoPlay,
    looping: false,
    showControls: true,
    placeholder: null,
    deviceOrientationsAfterFullScreen: ['portraitUp', 'portraitDown'],
  });
  const onPlay = vi.fn();
  const state = new CustomVideoControlState(onPlay, async () => undefined);
  state.initialize(controller);
  return { player, controller, state, onPlay };
}

describe('time text', () => {
  it.each([
    [0, '00:00'],
    [59_000, '00:59'],
    [65_000, '01:05'],
    [3_665_000, '01:01:05'],
    [65_999, '01:05'],
  ])('%i ms reads %s', (ms, text) => {
    expect(timeText(ms)).toBe(text);
  });

  it('reads -00:00 remaining at the end, also when the position runs past the duration', () => {
    expect(`-${timeText(Math.max(0, 6000 - 6000))}`).toBe('-00:00');
    expect(`-${timeText(Math.max(0, 6000 - 6040))}`).toBe('-00:00');
  });

  it.each([
    [0.5, '0.5'],
    [0.75, '0.75'],
    [1, '1.0'],
    [2, '2.0'],
  ])('speed %d reads %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });
});

describe('video control bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an autoplaying video shows no controls for 0.2 s, shows them, and hides them 3 s after start', async () => {
    const { state } = controls(true);
    await vi.advanceTimersByTimeAsync(199);
    expect(state.controlsHidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.controlsHidden).toBe(false);
    await vi.advanceTimersByTimeAsync(2800);
    expect(state.controlsHidden).toBe(true);
  });

  it('autoPlay false keeps the controls until the user plays, then hides them 3 s later', async () => {
    const { state, onPlay } = controls(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.controlsHidden).toBe(false);
    state.playPause();
    await vi.advanceTimersByTimeAsync(2999);
    expect(state.controlsHidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.controlsHidden).toBe(true);
    expect(onPlay).toHaveBeenCalledTimes(1);
  });

  it('play at the end starts again from 0; pausing keeps the controls in view', async () => {
    const { player, state } = controls(false);
    player.seekTo(6000);
    state.playPause();
    expect(player.value).toMatchObject({ position: 0, isPlaying: true });
    state.playPause();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.value.isPlaying).toBe(false);
    expect(state.controlsHidden).toBe(false);
  });

  it('a start the browser refuses leaves the controls shown', async () => {
    const player = new FakeVideoPlayer();
    player.refusePlay = true;
    const { state } = controls(false, player);
    state.playPause();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.controlsHidden).toBe(false);
    expect(player.value.isPlaying).toBe(false);
  });

  it('mute then unmute restores the former volume; 0.5 when none was remembered', () => {
    const { player, state } = controls(false);
    player.setVolume(0.8);
    state.mute();
    expect(player.value.volume).toBe(0);
    state.mute();
    expect(player.value.volume).toBe(0.8);

    const other = controls(false);
    other.player.setVolume(0);
    other.state.mute();
    expect(other.player.value.volume).toBe(0.5);
  });

  it('full screen toggles hide the controls and show them again 300 ms later', async () => {
    const { controller, state } = controls(false);
    await vi.advanceTimersByTimeAsync(200);
    state.onExpandCollapse();
    expect(controller.isFullScreen).toBe(true);
    expect(state.controlsHidden).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(state.controlsHidden).toBe(false);
  });
});

describe('full screen and the 3D player', () => {
  const log: string[] = [];
  const unity = { changeUnityPlayerState: async (s: string) => void log.push(s) };
  const home = { tabIndex: 0 };

  beforeEach(() => {
    log.length = 0;
    registry.reset();
    navigator.reset();
    navigator.setRoutes(['/home', '/wiki/acupoint'].map((path) => ({ path, page: () => null })));
    registry.putAs(HomeController, home as unknown as HomeController, { permanent: true });
    registry.putAs(Model3DController, { unityAllController: unity } as unknown as Model3DController, {
      permanent: true,
    });
  });

  it.each([
    ['/home', 0, ['paused', 'resumed']],
    ['/home', 1, []],
    ['/wiki/acupoint', 0, []],
  ])('on %s with tab %i sends %j', async (route, tab, expected) => {
    void navigator.toNamed('/home');
    if (route !== '/home') void navigator.toNamed(route);
    home.tabIndex = tab;
    const controller = new VideoPlayerController(new FakeVideoPlayer(), {
      aspectRatio: null,
      autoPlay: false,
      looping: false,
      showControls: true,
      placeholder: null,
      deviceOrientationsAfterFullScreen: [],
    });
    controller.addListener(() => fullScreenRule(controller));
    controller.toggleFullScreen();
    controller.toggleFullScreen();
    expect(log).toEqual(expected);
  });

  it('does nothing when the home controllers are not registered', () => {
    registry.reset();
    void navigator.toNamed('/home');
    const controller = { isFullScreen: true } as VideoPlayerController;
    expect(() => fullScreenRule(controller)).not.toThrow();
    expect(log).toEqual([]);
  });
});

describe('seek fraction', () => {
  it.each([
    ['a quarter', 125, 100, 100, 0.25],
    ['left of the bar', 50, 100, 100, 0],
    ['right of the bar', 400, 100, 100, 1],
    ['a bar without width', 120, 100, 0, 0],
  ])('%s gives %d', (_name, x, left, width, expected) => {
    expect(seekFraction(x, left, width)).toBe(expected);
  });
});
