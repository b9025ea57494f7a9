/*
 * Shows the videos and pictures of one entry full screen, one page per file. The entry comes in
 * with the route arguments and goes to the controller, which supplies the file list and the
 * showOverlays flag. A tap anywhere on the page flips that flag, and the counter, buttons and tip
 * stay mounted but move between offset 0 and a negative one. The file name's ending decides
 * whether a page holds a video or a picture.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CachedImage } from '../../controller/circulation/cached_image';
import { MeridianPreviewController, previewAddress } from '../../controller/circulation/meridian_preview_controller';
import { usePut, useRouteArgs, useRouteClose } from '../../framework/hooks';
import { navigator } from '../../framework/navigator';
import type { MeridianLunar } from '../../models/meridian_lunar';
import { LoadError } from '../general/load_error';
import { Loading } from '../general/loading';
import { PreviewVideo } from './preview_video';
import { ZoomImage } from './zoom_image';
import './meridian_preview.css';

/** One picture page: loads once through the file cache when it is created. */
const MeridianPreviewItem = observer(function MeridianPreviewItem({ url }: { url: string }) {
  // The initialiser runs only on the first render, so a changed url would be ignored. The pager
  // keys its pages by file, which mounts a new item for a different file.
  const [image] = useState(() => new CachedImage(url));
  useEffect(() => {
    void image.load();
    return () => image.dispose();
  }, [image]);
  // A loaded source wins over the failure flag; with neither set the picture is still on its way.
  if (image.src) return <ZoomImage src={image.src} />;
  if (image.loadFailed) return <LoadError height={200} color="#fff" vertical />;
  return <Loading size={30} color="#fff" direction="vertical" />;
});

function PicWidget({ file }: { file: string }) {
  const url = previewAddress(file);
  if (file.endsWith('mp4')) {
    // The width leaves 24 px of the window free but never exceeds it, while the 16:9 height comes
    // from the uncapped value of at least 384. A 360 px window gives 360 wide and 384 * 16 / 9,
    // about 683, high; a 1000 px one gives 976 by about 1735.
    const width = Math.min(Math.max(384, window.innerWidth - 24), window.innerWidth);
    const height = (Math.max(384, window.innerWidth - 24) * 16) / 9;
    return (
      <div className="qh-preview-video" style={{ width, height }}>
        <PreviewVideo url={url} />
      </div>
    );
  }
  return <MeridianPreviewItem url={url} />;
}

/** Full-screen media of one meridian-hour entry: its video and pictures in a pager. */
const MeridianPreview = observer(function MeridianPreview() {
  const args = useRouteArgs<{ meridianLunar: MeridianLunar }>();
  const c = usePut(() => new MeridianPreviewController(args.meridianLunar));
  const close = useRouteClose();
  const entry = c.meridianLunar;
  const shown = c.showOverlays;
  const toWiki = () =>
    void navigator.toNamed('/wiki/meridian', { id: entry?.id, name: entry?.name, shortName: entry?.shortName });
  return (
    <div className="qh-page qh-preview" data-testid="meridian-preview" onClick={() => c.toggleOverlays()}>
      {c.files.length > 0 && (
        <div className="qh-preview-pager">
          {c.files.map((file, i) => (
            <div className="qh-preview-page" key={file} data-file={file}>
              <PicWidget file={file} />
              <div className="qh-preview-counter" style={{ top: shown ? 0 : -50 }}>
                {i + 1} / {c.files.length}
              </div>
            </div>
          ))}
        </div>
      )}
      <button
        type="button"
        className="qh-preview-close"
        aria-label="关闭"
        style={{ top: shown ? 0 : -40 }}
        onClick={(e) => {
          // The button lies inside the page's tap area, so without this the click would bubble up
          // and toggle the overlays as well.
          e.stopPropagation();
          close();
        }}
      >
        <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
            fill="#fff"
          />
        </svg>
      </button>
      <button
        type="button"
        className="qh-preview-name"
        style={{ top: shown ? 0 : -40 }}
        onClick={(e) => {
          e.stopPropagation();
          toWiki();
        }}
      >
        {entry?.name}
      </button>
      <div className="qh-preview-tip" style={{ bottom: shown ? 0 : -300 }}>
        {entry?.tipName ?? ''}：{entry?.tip ?? ''}
      </div>
    </div>
  );
});

export default MeridianPreview;
