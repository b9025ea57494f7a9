/*
 * Chooses the one content the player panel shows from the engine state and four flags. It is a
 * pure function that holds no state, so the order of its checks is the whole logic.
 */
import type { EngineState } from '../../../controller/video_course/course_player';

export type SkinContent = 'idle' | 'loading' | 'retry' | 'lock' | 'drawer' | 'gesture';

export interface SkinInputs {
  playerState: EngineState;
  isReady: boolean;
  lockStuff: boolean;
  showPlaylist: boolean;
  fullScreen: boolean;
}

/** Which one content the player panel shows; the first rule that matches wins. */
export function skinContent({ playerState, isReady, lockStuff, showPlaylist, fullScreen }: SkinInputs): SkinContent {
  if (playerState === 'idle' && !isReady) return 'idle';
  if ((playerState === 'initialized' || playerState === 'asyncPreparing') && !isReady) return 'loading';
  if (playerState === 'error') return 'retry';
  // Both flags count only in full screen; on the page they fall through to the gesture content.
  if (lockStuff && fullScreen) return 'lock';
  if (showPlaylist && fullScreen) return 'drawer';
  return 'gesture';
}
