import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import './lazy_page.css';

/** A page builder whose code (and CSS) loads when the route first opens. */
export interface LazyPageBuilder {
  (): ReactNode;
  readonly lazy: true;
}

/** Shown while a page's code loads: white at first, a spinner fades in if loading takes a moment. */
function PageLoading() {
  return (
    <div className="qh-page qh-lazy-loading" aria-busy="true">
      <div className="qh-lazy-spinner" />
    </div>
  );
}

/** A page builder whose code loads when the route first opens, so start-up does not pay for it. */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): LazyPageBuilder {
  const Page = lazy(load);
  const builder = () => (
    <Suspense fallback={<PageLoading />}>
      <Page />
    </Suspense>
  );
  return Object.assign(builder, { lazy: true as const });
}
