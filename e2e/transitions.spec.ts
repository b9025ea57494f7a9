/*
 * Checks the view transitions that carry a shared element from one page to the next and back. A
 * script put in before the app loads wraps `startViewTransition` and keeps a record of each call
 * in the page. The tests click, wait for the record with the expected index, compare its names and
 * starting size with the element they measured, and then wait for it to end with no name left
 * behind. The index and the count run on from the loading of the page, so an extra transition
 * makes a test fail. The last test covers the opposite case, where no transition may start.
 */
import type { Locator, Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { heroName } from '../src/framework/page_morph';
import {
  currentRoute,
  expect,
  openApp,
  openAppLoggedIn,
  openRoute,
  openWithToken,
  pressBack,
  QUIET,
  route,
  shot,
  test,
} from './fixtures';

/**
 * One `::view-transition-group(...)` animation as it stood when the transition became ready. Sizes
 * are CSS text such as "120px", or empty when the first keyframe has none.
 */
interface GroupAnimation {
  pseudo: string;
  state: string;
  /** The box the group starts from: the source's size. */
  width: string;
  height: string;
}

interface Morph {
  /**
   * 'pending' at first, then 'resolved', or 'rejected: ' followed by the error's name.
   */
  ready: string;
  groups: GroupAnimation[];
  /** The names standing when the old picture was taken, and when the new one was. */
  old: string[];
  /**
   * Stays empty until the app's update of the page is done.
   */
  new: string[];
  finished: boolean;
  /** Elements still carrying a name once it ended. */
  namedAfter: number;
}

/**
 * Records every view transition of the page: whether `ready` resolved, and the group animations
 * running at that moment. `finished` settles even when a transition was skipped, so it is only
 * used to see that nothing stays named.
 */
async function recordMorphs(page: Page, { slowMs = 0 }: { slowMs?: number } = {}) {
  // Runs in every new document ahead of the app's scripts, so the app finds the wrapped function.
  // The script is sent to the browser as text and can't see this scope, which is why the delay
  // goes in as an argument.
  await page.addInitScript((slow) => {
    const w = window as any;
    w.__morphs = [];
    const start = Document.prototype.startViewTransition;
    // In a browser without the API nothing is wrapped and the list of records stays empty.
    if (!start) return;
    // A plain `function`, since the native method has to be called on the document it was invoked
    // on.
    Document.prototype.startViewTransition = function (this: Document, update: any) {
      // The native call returns before it runs `update`, so the names read for `old` just below
      // are still those of the page being left.
      const t = start.call(this, update);
      // Finds names set in an element's own style attribute; one given by a style sheet would not
      // be seen.
      const named = () =>
        Array.from(document.querySelectorAll<HTMLElement>('[style*="view-transition-name"]'), (el) =>
          el.style.getPropertyValue('view-transition-name'),
        );
      // `namedAfter` starts at -1, so a transition that hasn't ended can't pass for one that left
      // 0 names.
      const record: any = { ready: 'pending', groups: [], finished: false, namedAfter: -1, old: named(), new: [] };
      w.__morphs.push(record);
      t.updateCallbackDone.then(() => {
        record.new = named();
      });
      t.ready.then(
        () => {
          record.ready = 'resolved';
          const animations = document.getAnimations();
          // `document.getAnimations()` returns the animations of pseudo-elements as well; the
          // groups are picked out by the start of their name, leaving out the old and new images
          // and the app's own animations.
          record.groups = animations
            .filter((a) =>
              ((a.effect as KeyframeEffect | null)?.pseudoElement ?? '').startsWith('::view-transition-group('),
            )
            .map((a) => {
              const first: Keyframe = (a.effect as KeyframeEffect).getKeyframes()[0] ?? {};
              return {
                pseudo: (a.effect as KeyframeEffect).pseudoElement,
                state: a.playState,
                width: String(first.width ?? ''),
                height: String(first.height ?? ''),
              };
            });
          // Held in flight, so a screenshot shows the morph under way.
          if (slow) for (const a of animations) a.currentTime = slow;
          if (slow) for (const a of animations) a.pause();
        },
        (e: Error) => {
          // A skipped transition ends up here, for example as 'rejected: AbortError', and a test
          // waiting for 'resolved' then shows that text.
          record.ready = `rejected: ${e.name}`;
        },
      );
      // After the app's own handlers of the end have run.
      t.finished.finally(() =>
        setTimeout(() => {
          // Both fields are set in the same task, so whoever sees `finished` as true also reads
          // the final count.
          record.finished = true;
          record.namedAfter = named().length;
        }),
      );
      // The app gets the native transition itself and can use its promises as usual.
      return t;
    };
  }, slowMs);
}

/**
 * Returns a copy taken at the moment of the call; for newer values it has to be called again.
 */
const morphs = (page: Page): Promise<Morph[]> => page.evaluate(() => (window as any).__morphs);
/**
 * Releases the animations that slow mode paused. A paused animation keeps the transition from
 * finishing, so without this call `expectSettled` would time out.
 */
const resume = (page: Page) =>
  page.evaluate(() => {
    for (const a of document.getAnimations()) a.play();
  });

/** Waits for the `n`th morph to be under way and checks that the shared element's group moves in it. */
async function expectMorph(page: Page, n: number, tag: string, from?: { width: number; height: number }) {
  // `n` counts from 0 since the page loaded. The record may not exist yet, hence the `?.` inside
  // the poll.
  await expect.poll(async () => (await morphs(page))[n]?.ready).toBe('resolved');
  const morph = (await morphs(page))[n]!;
  const name = heroName(tag);
  // The name stood on one element for each picture: on the source, then on the target.
  expect([morph.old, morph.new].map((names) => names.filter((x) => x === name).length)).toEqual([1, 1]);
  const group = morph.groups.find((g) => g.pseudo === `::view-transition-group(${name})`);
  // The whole record is the message, so a failure lists the groups that did run.
  expect(group, JSON.stringify(morph)).toBeDefined();
  expect(['running', 'paused']).toContain(group!.state);
  if (from) {
    // With 0 digits the sizes may differ by less than half a pixel. An empty width parses to NaN
    // and fails.
    expect(Number.parseFloat(group!.width)).toBeCloseTo(from.width, 0);
    expect(Number.parseFloat(group!.height)).toBeCloseTo(from.height, 0);
  }
}

/**
 * `count` is the total since the page loaded, not the number of new transitions: after a way there
 * and back it is 2, and the two lists must equal [true, true] and [0, 0].
 */
async function expectSettled(page: Page, count: number) {
  await expect.poll(async () => (await morphs(page)).map((m) => m.finished)).toEqual(new Array(count).fill(true));
  expect((await morphs(page)).map((m) => m.namedAfter)).toEqual(new Array(count).fill(0));
}

/**
 * Call it while the element is visible: `boundingBox` gives null for one that isn't, and the `!`
 * merely hides that from the type checker.
 */
async function sizeOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { width: box.width, height: box.height };
}

const HEGU = { id: 15, name: '合谷' };

/**
 * Leaves the page ready for a click on the picture: loaded, scrolled into view, and returned as
 * the element that carries the `data-hero` tag. The result is a locator, so it finds the element
 * anew after the gallery has closed.
 */
async function openAcupoint(page: Page) {
  await openApp(page, { consent: true, prefs: QUIET });
  await expect(route(page, '/home')).toBeVisible();
  await openRoute(page, '/wiki/acupoint', HEGU);
  const picture = page.getByTestId('page-acupoint').getByTestId('wiki-picture').locator('[data-hero]');
  await expect(picture.locator('img')).toBeVisible();
  await picture.scrollIntoViewIfNeeded();
  return picture;
}

async function openHistory(page: Page, server: DevServer, path: string) {
  await openWithToken(page, server);
  await openRoute(page, path);
  const list = route(page, path);
  // The two newest records are still running; the fourth is finished.
  const row = list.getByTestId('history-row').nth(3);
  await expect(row.getByText('查看详情')).toBeVisible();
  // The rows move up once "刷新成功" has gone.
  await expect(list.locator('.qh-history-header')).toHaveCount(0);
  const thumb = row.locator('.qh-history-thumb');
  await expect(thumb.locator('img')).toBeVisible();
  return { row, thumb };
}

/**
 * Any non-empty value turns this on, "0" included. Animations are then held at 120 ms for the
 * screenshots; otherwise the delay is 0 and nothing is paused.
 */
const slow = !!process.env.QH_SHOTS;

test.describe('shared-element morphs', () => {
  // The recorder has to be registered before a test opens the app, since init scripts take effect
  // when a document loads.
  test.beforeEach(async ({ page }) => {
    await recordMorphs(page, { slowMs: slow ? 120 : 0 });
  });

  test('a section picture grows into the gallery and shrinks back into its place when it closes', async ({ page }) => {
    const picture = await openAcupoint(page);
    const tag = (await picture.getAttribute('data-hero'))!;
    // Measured before the click, while the picture still stands in its section.
    const from = await sizeOf(picture);
    await picture.click();
    await expectMorph(page, 0, tag, from);
    await shot(page, 'morph-picture-to-gallery');
    await resume(page);
    const shown = page.getByTestId('page-pictures').locator(`img[data-hero="${tag}"]`);
    await expect(shown).toBeVisible();
    await expectSettled(page, 1);

    // On the way back the gallery's image is the source, so its size is where the second morph
    // must start.
    const size = await sizeOf(shown);
    await pressBack(page);
    await expectMorph(page, 1, tag, size);
    await shot(page, 'morph-gallery-to-picture');
    await resume(page);
    await expect.poll(() => currentRoute(page)).toBe('/wiki/acupoint');
    await expectSettled(page, 2);
    // The closed gallery left nothing behind on the page it went back to.
    await expect(page.getByTestId('page-pictures')).toHaveCount(0);
    await expect(picture.locator('img')).toBeVisible();
  });

  test('the encyclopedia search box moves into the search field and back', async ({ page }) => {
    // Page index 1 starts the app on the encyclopedia tab, where the search box is.
    await openApp(page, { consent: true, prefs: { ...QUIET, lastPageIndex: 1 } });
    const box = page.locator('.qh-wiki-searchbox');
    await expect(box).toBeVisible();
    const from = await sizeOf(box);
    await box.click();
    await expectMorph(page, 0, 'wiki_search', from);
    await shot(page, 'morph-searchbox-to-field');
    await resume(page);
    const search = page.getByTestId('page-search');
    await expect(search.getByRole('searchbox')).toBeVisible();
    await expectSettled(page, 1);
    await search.getByRole('button', { name: '关闭' }).click();
    await expectMorph(page, 1, 'wiki_search');
    await resume(page);
    await expect(box).toBeVisible();
    await expectSettled(page, 2);
  });

  // The two histories differ in their routes and in the class of the result's photo; the steps are
  // the same.
  for (const [kind, history, result, photo] of [
    ['locating', '/diagnose/locate/history', '/diagnose/locate/detail', '.qh-locate-photo'],
    ['tongue', '/diagnose/tongue/history', '/diagnose/tongue/detail', '.qh-report-photo'],
  ] as const) {
    test(`a ${kind} history photo flies into its result page and back into its row`, async ({ page, server }) => {
      const { row, thumb } = await openHistory(page, server, history);
      const tag = (await thumb.getAttribute('data-hero'))!;
      expect(tag).toMatch(/^\d+$/);
      // The click lands on the state text, not on the photo, and still the photo is what moves.
      await row.locator('.qh-history-state').click();
      await expectMorph(page, 0, tag, await sizeOf(thumb));
      await shot(page, `morph-${kind}-history-to-result`);
      await resume(page);
      await expect(route(page, result).locator(photo).locator('img').first()).toBeVisible();
      await expectSettled(page, 1);
      await pressBack(page);
      await expectMorph(page, 1, tag);
      await resume(page);
      await expect(thumb).toBeVisible();
      await expectSettled(page, 2);
    });
  }

  test('a chat picture grows into its own page of the gallery', async ({ page, server }) => {
    const account = await openAppLoggedIn(page, server, 'sms');
    await expect(route(page, '/home')).toBeVisible();
    await openRoute(page, '/service/custom');
    const origin = server.url;
    // Three pictures, so that opening the middle one can tell a gallery that starts at the tapped
    // picture from one that starts at its first or last.
    for (const n of [1, 2, 3]) {
      server.state.supportMessage(account.id, {
        type: 'image',
        url: `${origin}/api/resource/pictures/sample-${n}.png`,
      });
    }
    const bubbles = page.getByTestId('chat-picture');
    await expect(bubbles).toHaveCount(3);
    await expect(bubbles.nth(1).locator('img')).toBeVisible();
    const tag = (await bubbles.nth(1).getAttribute('data-hero'))!;
    await bubbles.nth(1).click();
    await expectMorph(page, 0, tag, await sizeOf(bubbles.nth(1)));
    await resume(page);
    // The second bubble has index 1 and shows as page 2; the 3 means that the gallery holds the
    // other pictures of the chat too.
    await expect(page.getByTestId('pictures-counter')).toHaveText('2 / 3');
    await expectSettled(page, 1);
  });

  test('a gallery whose picture is slow grows into a loading frame of the picture’s size', async ({ page }) => {
    const picture = await openAcupoint(page);
    const tag = (await picture.getAttribute('data-hero'))!;
    const from = await sizeOf(picture);
    // The gallery downloads the picture again, into the file cache: that download is slow.
    await page.route(`**/api/resource/${tag}`, async (r) => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await r.continue();
    });
    await picture.click();
    // The morph gets ready long before the delayed download ends, so its target is the loading
    // frame and not the image.
    await expectMorph(page, 0, tag, from);
    await resume(page);
    const frame = page.getByTestId('page-pictures').locator('.qh-pictures-frame');
    const size = await sizeOf(frame);
    expect(size.width).toBeCloseTo(from.width, 0);
    expect(size.height).toBeCloseTo(from.height, 0);
    // The 5 s leave room for the 2 s delay and the loading itself.
    await expect(page.getByTestId('page-pictures').locator(`img[data-hero="${tag}"]`)).toBeVisible({ timeout: 5000 });
  });

  test('pages without a shared element of their own, or without the API, come in with their own transition', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as any;
      w.__entered = [];
      // The class of the entering page may be gone again by the time a test looks, so it is
      // written down as it appears. Two cases are caught: a route added to the page, with whatever
      // classes it has then, and the slide class set on an element already there.
      new MutationObserver((records) => {
        for (const r of records) {
          for (const node of Array.from(r.addedNodes)) {
            if (node instanceof HTMLElement && node.classList.contains('qh-route')) {
              w.__entered.push(`${node.dataset.route} ${node.className}`);
            }
          }
          const t = r.target;
          if (r.type === 'attributes' && t instanceof HTMLElement && t.classList.contains('qh-enter-slide')) {
            w.__entered.push(`${t.dataset.route} ${t.className}`);
          }
        }
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    const entered = () => page.evaluate(() => (window as any).__entered as string[]);
    // The encyclopedia tab shows its search box; an acupoint page has nothing of that tag.
    await openApp(page, { consent: true, prefs: { ...QUIET, lastPageIndex: 1 } });
    await expect(page.locator('.qh-wiki-searchbox')).toBeVisible();
    await openRoute(page, '/wiki/acupoint', HEGU);
    await expect(page.getByTestId('page-acupoint')).toBeVisible();
    expect(await entered()).toContainEqual(expect.stringMatching(/^\/wiki\/acupoint .*qh-enter-slide/));
    // An empty list says more than a skipped transition would: the app did not call the API at
    // all.
    expect(await morphs(page)).toEqual([]);

    // Without the API the gallery opens with its ordinary slide.
    await page.evaluate(() => {
      // Removes the function after the app has started, so the app has to look for it when it
      // opens the gallery rather than once at the start.
      delete (Document.prototype as any).startViewTransition;
    });
    const picture = page.getByTestId('page-acupoint').getByTestId('wiki-picture').locator('[data-hero]');
    await expect(picture.locator('img')).toBeVisible();
    await picture.click();
    await expect(page.getByTestId('page-pictures')).toBeVisible();
    expect(await entered()).toContainEqual(expect.stringMatching(/^\/pic_preview .*qh-enter-slide/));
    await pressBack(page);
    await expect.poll(() => currentRoute(page)).toBe('/wiki/acupoint');
    expect(await morphs(page)).toEqual([]);
  });
});
