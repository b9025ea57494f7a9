/*
 * Turns the load state into one of three outcomes: a progress ring while a download starts or
 * runs, a text box while the model loads, and nothing otherwise. The ring and its label both come
 * from unity.downloadProgress, which is divided by 100 for the ring.
 */
import { observer } from 'mobx-react-lite';
import {
  oneDecimal,
  percentText,
  type UnityAllController,
  UnityLoadEnum,
} from '../../controller/model_3d/unity_all_controller';

/** The download ring or the loading box over the player, by the load state. */
export const UnityStatusOverlay = observer(function UnityStatusOverlay({ unity }: { unity: UnityAllController }) {
  const state = unity.loadState;
  if (state === UnityLoadEnum.DOWNLOAD_START || state === UnityLoadEnum.DOWNLOADING) {
    const value = oneDecimal(unity.downloadProgress / 100);
    const r = 20;
    // The circumference, about 125.7 for radius 20, turns the fraction into a dash length. A value
    // of 0.5 draws a dash of about 62.8, and the gap of a full circumference keeps a second dash
    // from showing. The rotation by -90 degrees starts the arc at the top.
    const c = 2 * Math.PI * r;
    return (
      <div className="qh-m3d-status" data-testid="unity-download">
        <div className="qh-m3d-ring">
          <svg width="45" height="45" viewBox="0 0 45 45" aria-hidden="true">
            <circle cx="22.5" cy="22.5" r={r} fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="3" />
            <circle
              cx="22.5"
              cy="22.5"
              r={r}
              fill="none"
              stroke="#fff"
              strokeWidth="3"
              strokeDasharray={`${c * value} ${c}`}
              transform="rotate(-90 22.5 22.5)"
              data-value={value}
            />
          </svg>
          <span className="qh-m3d-ring-text">{percentText(unity.downloadProgress)}</span>
        </div>
        <span>下载中...</span>
      </div>
    );
  }
  if (state === UnityLoadEnum.LOADING) {
    return (
      <div className="qh-m3d-status" data-testid="unity-loading">
        <span>加载中...</span>
      </div>
    );
  }
  return null;
});
