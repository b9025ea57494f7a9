import { NetworkImage } from '../general/network_image';

export interface NetImageProps {
  src: string | null | undefined;
  /** Shown when there is no address or the picture fails to load; nothing when absent. */
  fallback?: string;
  className?: string;
}

/** A picture from the network, with an asset in its place when it cannot be had. */
export function NetImage({ src, fallback, className }: NetImageProps) {
  const asset = fallback ? <img className={className} src={fallback} alt="" /> : null;
  if (src == null || src === '') return asset;
  return (
    <span className={className}>
      <NetworkImage src={src} fit="contain" error={asset} />
    </span>
  );
}
