import { Controller } from '../../framework/registry';

export type UnityPlayerState = 'paused' | 'resumed';

/** The bridge to the embedded 3D player. Until the player's view exists, state changes do nothing. */
export class UnityAllController extends Controller {
  /** Set by the 3D page once its player view exists. */
  player: { pause(): void; resume(): void } | null = null;
  /** Every state change that reached the player, in order (read by tests). */
  readonly stateLog: UnityPlayerState[] = [];

  async changeUnityPlayerState(state: string): Promise<void> {
    if (!this.player) return;
    if (state === 'resumed') {
      this.player.resume();
      this.stateLog.push('resumed');
    } else if (state === 'paused') {
      this.player.pause();
      this.stateLog.push('paused');
    }
  }
}
