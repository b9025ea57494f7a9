import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

/** A page builder whose code loads when the route first opens, so start-up does not pay for it. */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): () => ReactNode {
  const Page = lazy(load);
  return () => (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}
