import { expect, openApp, QUIET, route, test } from './fixtures';

// Arguments as the opening pages hand them over; pages must also bear what they leave out.
const ARGS: Record<string, Record<string, unknown>> = {
  '/wiki/meridian': { id: 1, name: '手太阴肺经', shortName: '肺经' },
  '/wiki/acupoint': { id: 1, name: '中府', meridian: '手太阴肺经' },
  '/wiki/illness': { id: 1, name: '感冒' },
  '/wiki/browser': { title: '百科', path: 'index.html' },
  '/pic_preview': { paths: [{ id: 1, path: 'assets/images/launch_image.png' }], initialIndex: 0 },
  '/browser': { initialUrl: 'about:blank', title: '网页' },
  '/diagnose/locate/detail': { no: '1' },
  '/diagnose/tongue/detail': { no: '1' },
};

const ALWAYS_LOADED = ['/splash', '/home'];

test('every route of the table opens a page; each page beyond the splash and home loads its own code', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await openApp(page, { consent: true, prefs: QUIET });
  await expect(route(page, '/home')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const table: { path: string; lazy: boolean }[] = await page.evaluate(() => (window as any).__qh.routes());
  expect(table).toHaveLength(44);
  expect(table.filter((r) => !r.lazy).map((r) => r.path)).toEqual(ALWAYS_LOADED);

  let placeholderChunks: string[] | null = null;
  // The splash is the first page of a fresh start (its own tests open it there); the home page is open.
  for (const { path } of table) {
    if (ALWAYS_LOADED.includes(path)) continue;
    const errorsBefore = errors.length;
    const seen = await page.evaluate(
      async ([p, a]) => {
        const scripts = () =>
          performance
            .getEntriesByType('resource')
            .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'))
            .map((e) => new URL(e.name).pathname);
        const before = new Set(scripts());
        const nav = (window as any).__qh.navigator;
        nav.until('/home');
        void nav.toNamed(p, a);
        const started = performance.now();
        // A page shows: something of it is drawn once its code has loaded.
        for (;;) {
          const layers = document.querySelectorAll(`.qh-route[data-route="${p}"]`);
          const el = layers[layers.length - 1];
          if (el && el.querySelector('.qh-lazy-loading') === null && el.innerHTML.length > 0) {
            return {
              shown: true,
              placeholder: el.querySelector('.qh-placeholder') !== null,
              loaded: scripts().filter((s) => !before.has(s)),
            };
          }
          if (performance.now() - started > 5000) return { shown: false, placeholder: false, loaded: [] };
          await new Promise((r) => requestAnimationFrame(r));
        }
      },
      [path, ARGS[path] ?? {}] as const,
    );
    expect(seen.shown, `${path} shows a page`).toBe(true);
    // ... and no part of it failed to render.
    expect(
      errors.slice(errorsBefore).filter((e) => e.includes('render of')),
      path,
    ).toEqual([]);
    if (seen.placeholder) {
      // Routes still showing the placeholder share its one chunk.
      placeholderChunks ??= seen.loaded;
      continue;
    }
    expect(seen.loaded.length, `${path} loads code of its own on first opening`).toBeGreaterThan(0);
    expect(seen.loaded, `${path} is not the placeholder`).not.toEqual(placeholderChunks);
  }
  await page.evaluate(() => (window as any).__qh.navigator.until('/home'));
  await expect(route(page, '/home')).toBeVisible();
  // The placeholder itself is not part of the start-up code either.
  expect(placeholderChunks === null || placeholderChunks.length > 0).toBe(true);
});
