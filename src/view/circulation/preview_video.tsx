import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CachedImage } from '../../controller/circulation/cached_image';
import { LoadError } from '../general/load_error';
import { Loading } from '../general/loading';

/** The preview's looping clip without controls, from the file cache. */
export const PreviewVideo = observer(function PreviewVideo({ url }: { url: string }) {
  const [file] = useState(() => new CachedImage(url));
  useEffect(() => {
    void file.load();
    return () => file.dispose();
  }, [file]);
  if (file.loadFailed) return <LoadError color="#fff" vertical />;
  if (!file.src) return <Loading size={30} color="#fff" direction="vertical" />;
  return <video className="qh-preview-clip" src={file.src} autoPlay loop muted playsInline />;
});
