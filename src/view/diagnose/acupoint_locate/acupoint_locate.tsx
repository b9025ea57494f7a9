/*
 * Lets the user pick a body part, line it up with a diagram over the camera preview, and take a
 * photo. The controller holds the parts, the selection and the photo, and the camera hooks work on
 * that same controller. Whether a photo exists switches the page: before it, the tips, part chips
 * and camera actions show; after it, the confirm buttons take their place, while the diagram
 * stays.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AcupointLocateController } from '../../../controller/diagnose/acupoint_locate_controller';
import { usePut, useRouteClose } from '../../../framework/hooks';
import { Leading } from '../../general/leading';
import { Loading } from '../../general/loading';
import { ActionWidget, CameraPreview, ConfirmBtn, useCameraPage, usePinch } from '../camera_parts';
import './acupoint_locate.css';

const PositionSelector = observer(function PositionSelector({ c }: { c: AcupointLocateController }) {
  // Loading is tested before the empty list; otherwise the message that no part is available would
  // show while the parts are still being fetched.
  if (c.loadingParts)
    return (
      <div className="qh-locate-chips">
        <Loading size={24} showText={false} />
      </div>
    );
  if (c.parts.length === 0) return <div className="qh-locate-chips qh-locate-none">暂无可用部位</div>;
  return (
    <div className="qh-locate-chips" role="tablist">
      {c.parts.map((p) => {
        const selected = p.id === c.selectedPart?.id;
        return (
          <button
            key={p.id}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`qh-locate-chip qh-underline-chip${selected ? ' qh-underline-chip-selected' : ''}`}
            onClick={() => c.selectPart(p)}
          >
            {p.bodyName}
          </button>
        );
      })}
    </div>
  );
});

/** The part's diagram, with the loading indicator in its place until the picture has arrived. */
function DiagramPicture({ url, width, mirrored }: { url: string; width: number; mirrored: boolean }) {
  // The outcome is stored with the url it belongs to. When another part brings a new url, the old
  // outcome no longer matches, so the loading mark returns without any reset. After a failure both
  // the mark and the picture are hidden.
  const [state, setState] = useState<{ url: string; done: 'loaded' | 'failed' } | null>(null);
  const done = state?.url === url ? state.done : null;
  return (
    <>
      {done === null && <Loading />}
      <img
        key={url}
        src={url}
        alt=""
        data-testid="locate-diagram"
        style={{
          width,
          transform: mirrored ? 'scaleX(-1)' : undefined,
          display: done === 'loaded' ? undefined : 'none',
        }}
        onLoad={() => setState({ url, done: 'loaded' })}
        onError={() => setState({ url, done: 'failed' })}
      />
    </>
  );
}

/** The acupoint-locating camera page. */
const AcupointLocate = observer(function AcupointLocate() {
  const close = useRouteClose();
  const c = usePut(() => new AcupointLocateController(() => close()));
  useCameraPage(c);
  const pinch = usePinch(c);
  const part = c.selectedPart;
  const w = window.innerWidth;
  const h = window.innerHeight;
  // The window height less 400 is held between 300 and 450, then limited to the window width less
  // 20, with 250 as the final floor. A 390 by 844 window gives 444, cut to 370; a 1000 by 600 one
  // gives 200, raised to 300.
  const diagramWidth = Math.max(250, Math.min(w - 20, Math.min(Math.max(h - 400, 300), 450)));
  // The diagram is flipped only over a taken photo, and only if the current camera's lensDirection
  // is 0; over the live preview it stays unflipped.
  const mirrored = !!c.photo && c.currentCamera?.lensDirection === 0;
  return (
    <div className="qh-page qh-camera-page" data-testid="acupoint-locate">
      <div className="qh-camera-appbar">
        <Leading onTap={() => c.backArrow()} />
        <span className="qh-camera-title">穴位识别</span>
      </div>
      <div className="qh-camera-body" {...pinch}>
        <div className="qh-locate-preview">
          <CameraPreview c={c} />
        </div>
        <div className="qh-locate-layer">
          {!c.photo && part && <div className="qh-locate-tips">{part.tips ?? ''}</div>}
          <div className="qh-locate-diagram">
            {part?.diagramUrl && <DiagramPicture url={part.diagramUrl} width={diagramWidth} mirrored={mirrored} />}
          </div>
          <div className="qh-camera-panel">
            {!c.photo && <PositionSelector c={c} />}
            <div style={{ width: Math.min(w - 50, 350) }}>
              {c.photo ? <ConfirmBtn c={c} /> : <ActionWidget c={c} />}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
});

export default AcupointLocate;
