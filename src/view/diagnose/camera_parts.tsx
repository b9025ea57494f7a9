/*
 * Supplies the hooks and widgets a camera page is put together from, all driven by the
 * CameraPageController passed in as c. The hooks turn the back key, the covering of the page and
 * the pointers into controller calls. The widgets go the other way: they draw a photo, a live
 * video or buttons from the controller's state and send taps back to it. The photo and the camera
 * session stay in the controller; only the pointer positions and the pinch's first distance are
 * kept here.
 */
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect, useRef } from 'react';
import type { CameraPageController } from '../../controller/diagnose/camera_page_controller';
import { usePopGuard, useRouteCovered } from '../../framework/hooks';
import './camera_parts.css';

/** The back key's answer and the camera's release while another page covers this one. */
export function useCameraPage(c: CameraPageController): void {
  usePopGuard(() => c.backKey());
  useRouteCovered((covered) => {
    if (covered) c.releaseCamera();
  });
}

/** Counts the pointers on the page body and turns two of them into a pinch. */
export function usePinch(c: CameraPageController) {
  // Positions by pointerId, held in a ref so that a move causes no render by itself.
  const points = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef(0);
  // Distance between the two pointers that have been down longest, as a Map keeps insertion order;
  // (0,0) and (30,40) give 50. With fewer than two pointers it is 0.
  const spread = () => {
    const [a, b] = [...points.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const up = (e: PointerEvent) => {
    // A pointer that was never pressed here, or has already gone, is ignored, so an up followed by
    // a cancel reports a single pointerUp.
    if (!points.current.delete(e.pointerId)) return;
    c.pointerUp();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      points.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      c.pointerDown();
      // Exactly two: a third finger does not restart the pinch, while lifting one of two and
      // pressing again measures a new first distance.
      if (points.current.size === 2) {
        start.current = spread();
        c.handleScaleStart();
      }
    },
    onPointerMove: (e: PointerEvent) => {
      if (!points.current.has(e.pointerId)) return;
      points.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      // The scale is relative to the start of the pinch: 100 px at first and 150 px now give 1.5.
      // The check on start avoids a division by zero when both pointers went down on the same
      // point.
      if (points.current.size >= 2 && start.current > 0) void c.handleScaleUpdate(spread() / start.current);
    },
    onPointerUp: up,
    onPointerCancel: up,
  };
}

/** The photo when there is one, else the live preview once the camera is ready, else nothing. */
export const CameraPreview = observer(function CameraPreview({
  c,
  mirror,
}: {
  c: CameraPageController;
  mirror?: boolean;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const session = c.cameraController;
  // The stream is used only without a photo, with the camera ready and the session initialized;
  // otherwise live is null and no video is drawn.
  const live = !c.photo && c.cameraReady && session?.initialized ? session.stream : null;
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    // The stream has to be set on the element itself, after it is mounted. Live is null while a
    // photo shows, so going back to the preview changes it and the effect runs again for the new
    // video element.
    el.srcObject = live;
    // play() rejects when the browser blocks it or the element goes away first; the empty catch
    // keeps that from becoming an unhandled rejection.
    if (live) void el.play().catch(() => {});
  }, [live]);
  if (c.photo) return <img className="qh-camera-photo" data-testid="camera-photo" src={c.photo.src} alt="" />;
  if (!live) return null;
  return (
    <video
      ref={video}
      className="qh-camera-live"
      data-testid="camera-preview"
      style={mirror ? { transform: 'scaleX(-1)' } : undefined}
      autoPlay
      muted
      playsInline
    />
  );
});

function IconButton({ picture, label, onTap }: { picture: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="qh-camera-icon-button" onClick={onTap}>
      <img src={picture} alt="" />
      <span>{label}</span>
    </button>
  );
}

/** Before a photo: flip, shutter, history. */
export function ActionWidget({ c }: { c: CameraPageController }) {
  return (
    <div className="qh-camera-actions">
      <IconButton picture="assets/images/tongue/camera_switch.png" label="翻转相机" onTap={() => c.flip()} />
      <button type="button" className="qh-camera-shutter" aria-label="拍照" onClick={() => void c.shutter()}>
        <span />
      </button>
      <IconButton picture="assets/images/tongue/history.png" label={c.texts.historyLabel} onTap={() => c.history()} />
    </div>
  );
}

/** With a photo: retake, upload. */
export function ConfirmBtn({ c }: { c: CameraPageController }) {
  return (
    <div className="qh-camera-actions">
      <IconButton picture="assets/images/tongue/back.png" label="重新拍照" onTap={() => c.retake()} />
      <IconButton
        picture="assets/images/tongue/confirm.png"
        label={c.texts.uploadLabel}
        onTap={() => void c.submit()}
      />
      <span style={{ width: 40 }} />
    </div>
  );
}
