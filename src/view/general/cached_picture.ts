import { useEffect, useState } from 'react';
import { Config } from '../../tools/config';
import { ServiceClient } from '../../tools/service_client';

export interface CachedPicture {
  src: string | undefined;
  failed: boolean;
}

/** A picture through the download cache, fetched with the request headers (the token only to the API). */
export async function cachedPictureSrc(url: string): Promise<string> {
  const file = await Config.defaultCache.getSingleFile(url, ServiceClient.requestHeaders({ url }));
  return file.src;
}

/** The cached picture's address once it is there; a failure is reported, never thrown. */
export function useCachedPicture(url: string | null | undefined): CachedPicture {
  const [state, setState] = useState<CachedPicture & { url?: string | null }>({ src: undefined, failed: false });
  useEffect(() => {
    let live = true;
    setState({ src: undefined, failed: false, url });
    if (!url) return;
    cachedPictureSrc(url).then(
      (src) => live && setState({ src, failed: false, url }),
      () => live && setState({ src: undefined, failed: true, url }),
    );
    return () => {
      live = false;
    };
  }, [url]);
  return state.url === url ? state : { src: undefined, failed: false };
}
