import { useEffect, useState } from 'react';
import { Config } from '../../tools/config';

/** The locating clip, fetched whole through the file cache and played from there. */
export function LocateVideo({ url }: { url: string }) {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    Config.defaultCache
      .getSingleFile(url)
      .then((f) => live && setSrc(f.src))
      .catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, [url]);
  if (failed) return <div className="qh-m3d-video-failed">视频加载失败</div>;
  return src ? (
    // biome-ignore lint/a11y/useMediaCaption: the locating clips have no spoken words
    <video className="qh-m3d-video" src={src} autoPlay controls playsInline data-testid="locate-video" />
  ) : (
    <div className="qh-m3d-video" />
  );
}
