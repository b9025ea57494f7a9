/*
 * Mounts the player into a div and gives it the two things it needs: callbacks that pass its
 * creation and its messages to the unity controller, and modelFiles, through which it finds,
 * downloads and removes model files by name.
 */
import { useEffect, useRef } from 'react';
import type { UnityAllController } from '../../controller/model_3d/unity_all_controller';
import { createUnityPlayer, type ModelFiles } from '../../platform/unity_player';
import { Config } from '../../tools/config';

const FILE_NAMES: Record<string, string> = {
  MAN: 'man',
  WOMAN: 'woman',
  BABY: 'baby',
  HAND: 'hand',
  FOOT: 'foot',
  EAR: 'ear',
};

/** The man ships with the app; the other models are downloaded from the server into the download cache. */
export const modelFiles: ModelFiles = {
  async find(model) {
    // An unknown model gives null, as does a known one that is not yet in the cache, so null alone
    // does not tell the two apart.
    const name = FILE_NAMES[model];
    if (!name) return null;
    if (model === 'MAN') return new URL(`assets/model_3d/${name}.glb`, document.baseURI).href;
    return (await Config.defaultCache.getFileFromCache(Config.authOssPath(`model_3d/${name}.glb`)))?.src ?? null;
  },
  async download(model, onProgress) {
    const name = FILE_NAMES[model];
    // The man has no download, so this returns without reporting progress.
    if (!name || model === 'MAN') return;
    // An unknown total counts as 0, which avoids a division by zero; the closing call with 1 marks
    // completion even then.
    await Config.defaultCache.downloadFile(Config.authOssPath(`model_3d/${name}.glb`), undefined, (received, total) =>
      onProgress(total > 0 ? received / total : 0),
    );
    onProgress(1);
  },
  async remove(model) {
    const name = FILE_NAMES[model];
    if (name && model !== 'MAN') await Config.defaultCache.removeFile(Config.authOssPath(`model_3d/${name}.glb`));
  },
};

/** The player view over the stage picture; created once, when the 3D tab first shows. */
export function UnityStage({ unity }: { unity: UnityAllController }) {
  const host = useRef<HTMLDivElement>(null);
  const created = useRef(false);
  useEffect(() => {
    // The ref outlives a rerun of the effect, so a changed unity prop does not create a second
    // player in the same div.
    if (created.current || !host.current) return;
    created.current = true;
    createUnityPlayer(
      host.current,
      {
        onCreated: (view) => unity.onUnityCreated(view),
        onMessage: (text) => void unity.onUnityMessage(text),
      },
      modelFiles,
    );
  }, [unity]);
  return (
    <div className="qh-m3d-stage">
      <div className="qh-m3d-stage-bg" />
      <div className="qh-m3d-player" ref={host} />
    </div>
  );
}
