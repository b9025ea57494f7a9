import { useEffect, useRef } from 'react';
import type { UnityAllController } from '../../controller/model_3d/unity_all_controller';
import { createUnityPlayer } from '../../platform/unity_player';

/** The player view over the stage picture; created once, when the 3D tab first shows. */
export function UnityStage({ unity }: { unity: UnityAllController }) {
  const host = useRef<HTMLDivElement>(null);
  const created = useRef(false);
  useEffect(() => {
    if (created.current || !host.current) return;
    created.current = true;
    createUnityPlayer(host.current, {
      onCreated: (view) => unity.onUnityCreated(view),
      onMessage: (text) => void unity.onUnityMessage(text),
    });
  }, [unity]);
  return (
    <div className="qh-m3d-stage">
      <div className="qh-m3d-stage-bg" />
      <div className="qh-m3d-player" ref={host} />
    </div>
  );
}
