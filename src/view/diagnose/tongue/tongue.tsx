/*
 * Lays out the tongue camera page around a TongueController, which gets a callback to close the
 * route. The shared camera hooks connect the back key, the covering of the page and the pinch to
 * that controller. Whether the controller holds a photo switches the page between shooting and
 * confirming, and as an observer the page redraws when that changes. The preview and the window
 * over it are sized from one length, so that they stay matched.
 */
import { observer } from 'mobx-react-lite';
import { TongueController } from '../../../controller/diagnose/tongue_controller';
import { usePut, useRouteClose } from '../../../framework/hooks';
import { Leading } from '../../general/leading';
import { ActionWidget, CameraPreview, ConfirmBtn, useCameraPage, usePinch } from '../camera_parts';
import './tongue.css';

/**
 * Used for the page and for the hidden instruction text; the two have to be the same colour for
 * the text to vanish.
 */
const BACKGROUND = 'var(--qh-grey-700)';

/** The tongue camera page: the preview shows through one framed window with a tongue's outline. */
const Tongue = observer(function Tongue() {
  const close = useRouteClose();
  const c = usePut(() => new TongueController(() => close()));
  useCameraPage(c);
  const pinch = usePinch(c);
  const w = window.innerWidth;
  const h = window.innerHeight;
  // Side of the preview: the height less 500, held between 280 and 450, then capped by the width
  // less 40. A 390 by 844 window gives 344; a 320 by 568 one gives 280. The width cap comes last
  // and wins over the lower bound, so a 300 wide window gives 260. The window and the outline
  // below have their own minimum of 250: for 280 the outline would be 233 and is drawn at 250.
  const s = Math.min(Math.min(Math.max(h - 500, 280), 450), w - 40);
  // With a photo the outline goes and the buttons change, but the instruction is only painted in
  // the background's colour. It still takes its space, so the frame does not move between the two
  // states.
  const photo = !!c.photo;
  return (
    <div className="qh-page qh-camera-page" data-testid="tongue-camera" style={{ background: BACKGROUND }}>
      <div className="qh-camera-appbar">
        <Leading onTap={() => c.backArrow()} />
        <span className="qh-camera-title">AI舌诊</span>
        <button type="button" className="qh-tongue-tips" aria-label="温馨提示" onClick={() => c.tips()}>
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path
              d="M12 3a6 6 0 0 0-3.5 10.9V16h7v-2.1A6 6 0 0 0 12 3zM9.5 18h5v1.5a1 1 0 0 1-1 1h-3a1 1 0 0 1-1-1z"
              fill="var(--qh-accent)"
            />
          </svg>
        </button>
      </div>
      <div className="qh-camera-body" {...pinch}>
        <div className="qh-tongue-preview" style={{ maxWidth: s }}>
          <CameraPreview c={c} />
        </div>
        <div className="qh-tongue-layer">
          <div className="qh-tongue-instruction" style={{ color: photo ? BACKGROUND : '#fff' }}>
            根据下图中示例对准舌正面，舌体放松，舌面平展，舌尖略向下，口张大不要太用力
          </div>
          <div className="qh-tongue-fill" />
          <div className="qh-tongue-row">
            <div className="qh-tongue-side" />
            <div className="qh-tongue-window" style={{ width: Math.max(250, s), height: Math.max(250, s) }}>
              {!photo && (
                <img
                  className="qh-tongue-outline"
                  src="assets/images/tongue/tongue_fg.png"
                  alt=""
                  style={{ width: Math.max(s / 1.2, 250), height: Math.max(s / 1.2, 250) }}
                />
              )}
              <img
                className="qh-tongue-frame"
                src="assets/images/tongue/camera_bg.png"
                alt=""
                style={{ maxWidth: s, maxHeight: s }}
              />
            </div>
            <div className="qh-tongue-side" />
          </div>
          <div className="qh-tongue-fill" />
          <div className="qh-camera-panel">
            <div style={{ width: s }}>{photo ? <ConfirmBtn c={c} /> : <ActionWidget c={c} />}</div>
          </div>
        </div>
      </div>
    </div>
  );
});

export default Tongue;
