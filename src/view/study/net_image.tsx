import { useState } from 'react';

export interface NetImageProps {
  src: string | null | undefined;
  /** Shown when there is no address or the picture fails to load; nothing when absent. */
  fallback?: string;
  className?: string;
  alt?: string;
}

/** A picture from the network, with an asset in its place when it cannot be loaded. */
export function NetImage({ src, fallback, className, alt = '' }: NetImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const usable = src != null && src !== '' && failed !== src;
  const shown = usable ? src : fallback;
  if (!shown) return null;
  return <img className={className} src={shown} alt={alt} onError={() => usable && setFailed(src)} />;
}
