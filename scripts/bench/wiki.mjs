// The encyclopedia, on the test build (its hooks open and close pages): 50 detail pages opened and
// closed leave no detail controller and the heap within 5 % of its start; a cached acupoint page
// shows its first tab within 300 ms, and the category holding the most acupoints shows within
// 100 ms, both with the CPU slowed 4×.
import { figure, launchChromium, median, PHONE, QUIET, runAlone, seedPrefs, startDevServer } from './harness.mjs';

/** Set for the run of `wikiFigures`: the browser and the server's address. */
let browser;
let url;

async function openApp(prefs) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await seedPrefs(page, { ...QUIET, ...prefs });
  await page.goto(url);
  await page.waitForSelector('.qh-route[data-route="/home"]', { timeout: 20_000 });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Opens a detail page, waits for its first tab, closes it and waits for it to be gone. */
const openAndClose = (page, path, args) =>
  page.evaluate(
    async ([p, a]) => {
      const nav = window.__qh.navigator;
      void nav.toNamed(p, a);
      const until = async (test) => {
        const start = performance.now();
        while (!test()) {
          if (performance.now() - start > 10_000) throw new Error(`${p} did not show`);
          await new Promise((r) => setTimeout(r, 10));
        }
      };
      await until(() => document.querySelector(`.qh-route[data-route="${p}"] [data-testid="detail-tab"]`));
      nav.back();
      await until(() => !document.querySelector(`.qh-route[data-route="${p}"]`));
    },
    [path, args],
  );

const detailControllers = (page) =>
  page.evaluate(
    () => [...window.__qh.registry.entries.values()].filter((e) => e.instance && 'loader' in e.instance).length,
  );

async function heap(page, cdp) {
  await page.evaluate(() => window.gc?.());
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const PAGES = [
  ['/wiki/acupoint', (n) => ({ id: 1 + (n % 361), name: '穴位' })],
  ['/wiki/meridian', (n) => ({ id: 1 + (n % 14), name: '经络', shortName: '经' })],
  ['/wiki/illness', (n) => ({ id: 1 + (n % 32), name: '病症' })],
];

export async function wikiFigures() {
  const server = await startDevServer({ mode: 'test' });
  url = server.url;
  browser = await launchChromium(['--disable-gpu', '--js-flags=--expose-gc']);
  try {
    // 1. Fifty pages opened and closed. A first round fills the caches (files, history, code), so the
    // second one shows what the pages themselves leave behind.
    const a = await openApp({});
    // The 3D tab keeps an illness loader of its own for its illness mode: it is no detail page's.
    const standing = await detailControllers(a.page);
    const round = async () => {
      for (let n = 0; n < 50; n++) await openAndClose(a.page, PAGES[n % 3][0], PAGES[n % 3][1](n));
    };
    await round();
    const heapBefore = await heap(a.page, a.cdp);
    await round();
    await a.page.waitForTimeout(500);
    const heapAfter = await heap(a.page, a.cdp);
    const left = (await detailControllers(a.page)) - standing;
    const growth = (heapAfter - heapBefore) / heapBefore;

    // 2. A cached acupoint page with the CPU slowed 4×.
    await a.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const firstTab = [];
    for (let n = 0; n < 5; n++) {
      firstTab.push(
        await a.page.evaluate(async () => {
          const nav = window.__qh.navigator;
          const start = performance.now();
          void nav.toNamed('/wiki/acupoint', { id: 15, name: '合谷' });
          while (!document.querySelector('.qh-route[data-route="/wiki/acupoint"] [data-testid="detail-tab"]')) {
            await new Promise((r) => requestAnimationFrame(r));
          }
          const ms = performance.now() - start;
          nav.back();
          while (document.querySelector('.qh-route[data-route="/wiki/acupoint"]'))
            await new Promise((r) => setTimeout(r, 10));
          return ms;
        }),
      );
    }
    await a.context.close();

    // 3. The category holding the most acupoints, with the CPU slowed 4×.
    const b = await openApp({ lastPageIndex: 1, lastWikiPageIndex: 0 });
    await b.page.waitForSelector('[data-testid="meridian-section"]');
    const CATEGORY = 3;
    const switchTo = (id, name) =>
      b.page.evaluate(
        async ([i, n]) => {
          const start = performance.now();
          document.querySelector(`[data-key="menuItem-${i}"]`).click();
          const shown = () =>
            document.querySelector('[data-testid="meridian-section"] .qh-list-header')?.textContent === n;
          while (!shown()) await new Promise((r) => requestAnimationFrame(r));
          return performance.now() - start;
        },
        [id, name],
      );
    await switchTo(CATEGORY, '足阳明胃经');
    await switchTo(1, '手太阴肺经');
    await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const switches = [];
    for (let n = 0; n < 5; n++) {
      switches.push(await switchTo(CATEGORY, '足阳明胃经'));
      await switchTo(1, '手太阴肺经');
    }
    await b.context.close();

    const tabMs = median(firstTab);
    const switchMs = median(switches);
    return [
      figure(
        'Encyclopedia: detail controllers left after 50 detail pages, heap growth',
        `${left}, ${(growth * 100).toFixed(1)} %`,
        'none, within 5 %',
        left === 0 && Math.abs(growth) <= 0.05,
      ),
      figure(
        'Cached acupoint page, first tab shown (CPU 4× slower, median of 5)',
        `${tabMs.toFixed(0)} ms`,
        '≤ 300 ms',
        tabMs <= 300,
      ),
      figure(
        'Switch to the category with the most acupoints (CPU 4× slower, median of 5)',
        `${switchMs.toFixed(0)} ms`,
        '≤ 100 ms',
        switchMs <= 100,
      ),
    ];
  } finally {
    await browser.close();
    server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlone(wikiFigures);
