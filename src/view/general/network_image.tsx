import { type ReactNode, useEffect, useState } from 'react';
import { ServiceClient } from '../../tools/service_client';

export interface NetworkImageProps {
  src: string;
  /** "fitWidth": as wide as its box, as high as its own proportions make it. */
  fit?: 'contain' | 'cover' | 'fill' | 'fitWidth';
  /** Shown while the picture loads. */
  loading?: ReactNode;
  /** Shown when it cannot be had. */
  error?: ReactNode;
  className?: string;
  alt?: string;
}

/**
 * A picture fetched with the request headers (the token only to the API's own origin), shown
 * from memory once it has arrived.
 */
export function NetworkImage({
  src,
  fit = 'cover',
  loading = null,
  error = null,
  className,
  alt = '',
}: NetworkImageProps) {
  const [state, setState] = useState<{ src: string; blob?: string; failed?: boolean }>({ src });
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    setState({ src });
    fetch(src, { headers: ServiceClient.requestHeaders({ url: src }), credentials: 'omit' })
      .then(async (res) => {
        if (!res.ok) throw new Error(`picture answered ${res.status}`);
        const blob = await res.blob();
        if (!live) return;
        made = URL.createObjectURL(blob);
        setState({ src, blob: made });
      })
      .catch(() => {
        if (live) setState({ src, failed: true });
      });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [src]);
  if (state.failed) return <>{error}</>;
  if (!state.blob) return <>{loading}</>;
  return (
    <img
      className={className}
      src={state.blob}
      alt={alt}
      style={
        fit === 'fitWidth'
          ? { width: '100%', height: 'auto', display: 'block' }
          : { width: '100%', height: '100%', objectFit: fit, display: 'block' }
      }
      onError={() => setState({ src, failed: true })}
    />
  );
}
