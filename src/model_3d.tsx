import { lazy, Suspense } from 'react';

// The page's views and the simulated player's drawing load after the home page shows.
const Model3DPage = lazy(() => import('./view/model_3d/model_3d_page'));

/** The 3D body model tab. */
export function Model3D() {
  return (
    <div className="qh-tab-page qh-m3d-tab" data-testid="page-3d">
      <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: 'var(--qh-primary-300)' }} />}>
        <Model3DPage />
      </Suspense>
    </div>
  );
}
