/** The streaming engine's states, in the engine's order. */
export const ENGINE_STATES = [
  'idle',
  'initialized',
  'asyncPreparing',
  'prepared',
  'started',
  'paused',
  'completed',
  'stopped',
  'error',
  'end',
] as const;

export type EngineState = (typeof ENGINE_STATES)[number];

/** Option categories of the engine. */
export const FORMAT_OPTION = 1;
export const PLAYER_OPTION = 4;

export interface EngineValue {
  state: EngineState;
  /** Milliseconds; 0 while unknown. */
  duration: number;
  prepared: boolean;
  fullScreen: boolean;
  errorMessage: string | null;
}

/** prepared, started, paused or completed. */
export function isPlayable(state: EngineState): boolean {
  return state === 'prepared' || state === 'started' || state === 'paused' || state === 'completed';
}

/** At or after prepared in the engine's order. */
export function isPreparedOrLater(state: EngineState): boolean {
  return ENGINE_STATES.indexOf(state) >= ENGINE_STATES.indexOf('prepared');
}

/** The one streaming player of the course page. Times are milliseconds, levels 0 to 1. */
export interface CoursePlayer {
  readonly value: EngineValue;
  readonly currentPos: number;
  readonly bufferPos: number;
  readonly isBuffering: boolean;
  /** The element that draws the picture; the engine view places it. */
  readonly element: HTMLVideoElement | null;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
  onCurrentPos(fn: (ms: number) => void): () => void;
  onBufferPos(fn: (ms: number) => void): () => void;
  onBuffering(fn: (buffering: boolean) => void): () => void;
  setOption(category: number, key: string, value: number | string): Promise<void>;
  stop(): Promise<void>;
  reset(): Promise<void>;
  setDataSource(url: string, autoPlay: boolean): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  start(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  enterFullScreen(): void;
  exitFullScreen(): void;
  release(): Promise<void>;
  screenBrightness(): Promise<number>;
  setScreenBrightness(level: number): Promise<void>;
  volume(): Promise<number>;
  setVolume(level: number): Promise<void>;
}
