/*
 * Drives the 3D page in a browser to check how the detail card follows a finger and settles, how
 * menu, player and camera answer picks, how a failed index recovers, and how statistics pages pair
 * up. The frame-exact drags go through dragsInARow, which pauses the page's clock and hands each
 * case to drag; drag sends synthetic pointer events and advances the clock itself, so positions
 * can be compared frame by frame. The quick drags use the browser's own mouse and touch input with
 * no paused clock, and check just the end state. Network routes are set up before the action that
 * triggers the request.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, pauseClock, QUIET, shot, test } from './fixtures';
import { cardOpen, menuSub, menuTop, open3D, pickAcupoint, player } from './model_3d_helpers';

/**
 * Rounded to whole points, so the difference of two readings can be off by up to 1; the tolerances
 * below allow for that.
 */
const bodyTop = (page: Page) =>
  page.getByTestId('detail-card-body').evaluate((el) => Math.round(el.getBoundingClientRect().top));

/** A pointer event where the browser would send it, in the page, so the page's frozen clock times it. */
const pointer = (page: Page, type: string, x: number, y: number) =>
  page.evaluate(
    ([type, x, y]) => {
      // The target is looked up afresh for every event, as the card moves under the finger.
      // elementFromPoint gives null outside the viewport, and the body then takes the event.
      const target = document.elementFromPoint(x as number, y as number) ?? document.body;
      // The same pointerId on down, move and up makes them one gesture, and bubbles lets handlers
      // on ancestors of the hit element see them.
      const init = { pointerId: 7, pointerType: 'mouse', clientX: x, clientY: y, bubbles: true, isPrimary: true };
      target.dispatchEvent(new PointerEvent(type as string, init as PointerEventInit));
    },
    [type, x, y] as const,
  );

/**
 * A drag from `below` points under the top of the card's title, one move a frame on the page's
 * frozen clock; then, after `rest` frames without moving, the lift. Answers the card's top before
 * and at each move, and in the first frame after the lift.
 */
async function drag(page: Page, below: number, step: number, moves: number, rest: number) {
  // Measured at the start of each drag, so the press lands on the title whether the card is open
  // or collapsed.
  const title = (await page.getByTestId('card-title').boundingBox())!;
  const x = title.x + 30;
  let y = title.y + below;
  await pointer(page, 'pointerdown', x, y);
  // The reading after the press and before any move is entry 0, so the list ends up with moves + 1
  // entries.
  const during: number[] = [await bodyTop(page)];
  for (let i = 0; i < moves; i++) {
    y += step;
    await pointer(page, 'pointermove', x, y);
    await page.clock.runFor(16);
    during.push(await bodyTop(page));
  }
  // With rest 0 no time passes and the lift comes straight after the last move, as in a fling;
  // with rest 12 the finger stands still for 192 ms first.
  await page.clock.runFor(16 * rest);
  await pointer(page, 'pointerup', x, y);
  await page.clock.runFor(16);
  const first = await bodyTop(page);
  // The rest of the snap, well past its 300 ms.
  await page.clock.runFor(16 * 29);
  // The place at the last move stands for the place of release, since the finger does not move
  // during the rest.
  return { during, released: during.at(-1)!, first };
}

/**
 * A negative step moves the finger up, rest counts 16 ms frames, and open is the state expected
 * after the lift, not the one before it.
 */
type DragCase = readonly [name: string, below: number, step: number, moves: number, rest: number, open: boolean];

/** Runs the drags one after the other on a collapsed card, each from where the one before left it. */
async function dragsInARow(page: Page, cases: readonly DragCase[]) {
  // The clock has to be installed before the app loads so that the app's timers use it. It is
  // paused only once the card is up, because loading and picking need time to run on.
  await page.clock.install();
  await open3D(page);
  await pickAcupoint(page, '胃经', '地仓');
  await expect(cardOpen(page)).toHaveAttribute('data-expanded', 'false');
  await pauseClock(page);
  // In a viewport 790 high the factor below is (790 - 290) / 500 = 1; at 640 it is 0.7, so a
  // 25-point move shifts the card 17.5.
  const H = page.viewportSize()!.height;
  // The card's top moves (open height − collapsed height) / 500 of a point for every point of the finger.
  const follow = (H - 100 - 190) / 500;
  // The open card is H - 100 high and stands on the bottom edge, which puts its top at 100.
  const open = 100;
  // Collapsed, the strip of chips stands between the card's top and its body.
  const closed = await bodyTop(page);
  expect(closed).toBeGreaterThan(H - 190);
  for (const [name, below, step, moves, rest, opens] of cases) {
    const target = opens ? open : closed;
    const { during, released, first } = await drag(page, below, step, moves, rest);
    // Starts at 2, so the step from the press to the first move is not checked. Three moves give
    // four readings and two checked steps; two moves give one.
    for (let i = 2; i < during.length; i++) {
      expect(Math.abs(during[i]! - during[i - 1]! - step * follow), `${name}: move ${i}`).toBeLessThan(1.5);
    }
    await expect(cardOpen(page), name).toHaveAttribute('data-expanded', String(opens));
    // The first frame after the lift starts on the curve from the card's place, towards its rest.
    const way = target - released;
    // The product is negative only if the card jumped away from its target; no movement at all, or
    // a card already at its target, gives 0 and passes.
    expect((first - released) * way, `${name}: direction from ${released}`).toBeGreaterThanOrEqual(0);
    // Catches a card that leaps instead of gliding: released at 300 with the target at 100, the
    // way is -200 and the first frame may cover at most 82 points, so it may not be above 218.
    expect(Math.abs(first - released), `${name}: first step from ${released} towards ${target}`).toBeLessThanOrEqual(
      0.4 * Math.abs(way) + 2,
    );
    // The next case starts from here, so the card must stand exactly at its target before the loop
    // goes on.
    await expect.poll(() => bodyTop(page), name).toBe(target);
  }
}

test.describe('the 3D detail card under the finger', () => {
  test('three drags in a row follow the finger, and each release snaps on from where the card was let go', async ({
    page,
  }) => {
    // The order matters, as each case needs the state the one before left. 500 points of finger
    // are the whole travel: the fling covers 300 of them, the small pull 60 and the last pull 250,
    // which is half.
    await dragsInARow(page, [
      ['flung up from collapsed: opens', 40, -25, 12, 0, true],
      ['pulled down a little and held: stays open', 5, 6, 10, 12, true],
      ['pulled down half way and held: closes', 5, 25, 10, 12, false],
    ]);
  });

  // A busy machine hands a finger's moves over in fewer, longer steps.
  test('drags in a few long steps follow the finger too, and snap on from where the card was let go', async ({
    page,
  }) => {
    // The same 300 points up as twelve moves of 25, in three steps; the pull down is 200 of the
    // 500.
    await dragsInARow(page, [
      ['flung up in three long moves: opens', 40, -100, 3, 0, true],
      ['pulled down in two long moves and held: closes', 5, 100, 2, 12, false],
    ]);
  });

  test("the locating video's poster is fitted to the frame's width, whatever its proportions", async ({ page }) => {
    // A poster twice as wide as high: fitted to the width it keeps them, centred, nothing cut off.
    await page.route('**/api/resource/locate/*.jpg', (r) =>
      r.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200"><rect width="400" height="200" fill="#8a6"/></svg>',
      }),
    );
    await open3D(page);
    await pickAcupoint(page, '胃经', '地仓');
    const poster = page.getByTestId('acupoint-video').locator('.qh-m3d-poster img');
    await expect(poster).toBeVisible();
    const frame = (await page.getByTestId('acupoint-video').locator('.qh-m3d-video-frame').boundingBox())!;
    const box = (await poster.boundingBox())!;
    // The poster should be 2 points narrower than the frame's outer box: a frame 302 wide asks for
    // a poster 300 wide and, at two to one, 150 high. The last check compares the vertical
    // centres.
    expect(Math.abs(box.width - (frame.width - 2))).toBeLessThan(1);
    expect(Math.abs(box.height - box.width / 2)).toBeLessThan(1);
    expect(Math.abs(box.y + box.height / 2 - (frame.y + frame.height / 2))).toBeLessThan(1);
  });
});

test.describe('a quick drag up from the top edge of the title opens the card', () => {
  // 200 points up, past the 0.3 that opens the card however slowly a busy machine delivers the moves.
  const moves = (dy: number) => Math.round(200 / -dy);
  // Both kinds place each move from the starting point, so nothing accumulates: dy -20 gives 10
  // moves and dy -40 gives 5, and both end 200 points up.
  const drags = {
    mouse: async (page: Page, x: number, y: number, dy: number) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= moves(dy); i++) await page.mouse.move(x, y + dy * i);
      await page.mouse.up();
    },
    // Touches go through the Chrome DevTools Protocol, so these cases need a Chromium browser. The
    // end event carries an empty list because no finger is left on the screen.
    touch: async (page: Page, x: number, y: number, dy: number) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= moves(dy); i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy * i }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
  // Two inputs, three starting heights and two speeds make twelve tests, each on a freshly opened
  // page; 0 is the very edge of the title.
  for (const kind of ['mouse', 'touch'] as const) {
    for (const below of [0, 3, 6]) {
      for (const dy of [-20, -40]) {
        test(`by ${kind}, ${below} px below the title's top, ${-dy} px a move`, async ({ page }) => {
          await open3D(page);
          await pickAcupoint(page, '胃经', '地仓');
          await expect(cardOpen(page)).toHaveAttribute('data-expanded', 'false');
          const title = (await page.getByTestId('card-title').boundingBox())!;
          await drags[kind](page, title.x + 30, title.y + below, dy);
          await expect(cardOpen(page)).toHaveAttribute('data-expanded', 'true');
        });
      }
    }
  }
});

test.describe('the 3D scene', () => {
  test("a search hit's acupoint is brought into view in the right column, and a tap in view moves nothing", async ({
    page,
  }) => {
    await open3D(page);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByTestId('model-search').getByPlaceholder('搜索经络或穴位').fill('至阴');
    await page.getByTestId('model-search').getByRole('button', { name: '至阴' }).click();
    await expect(page.getByTestId('card-title')).toContainText('至阴');
    const list = menuSub(page).locator('.qh-m3d-menu-list');
    const chosen = menuSub(page).locator('.qh-m3d-menu-entry-selected');
    await expect(chosen).toHaveText('至阴');
    // Both boxes are read again on every poll, so a list still scrolling is judged by its current
    // place. One point of slack at each end absorbs fractional layout.
    const inView = async () => {
      const [l, c] = [(await list.boundingBox())!, (await chosen.boundingBox())!];
      return c.y >= l.y - 1 && c.y + c.height <= l.y + l.height + 1;
    };
    await expect.poll(inView).toBe(true);
    const scrolled = await list.evaluate((el) => el.scrollTop);
    // Proves that the list had to scroll; at 0 the entry would have been in view from the start
    // and the check above would show nothing.
    expect(scrolled).toBeGreaterThan(0);
    // An entry tapped where it stands keeps the list still.
    const visible = menuSub(page).getByRole('button', { name: '昆仑', exact: true });
    // Playwright scrolls an element into view before clicking if it has to, so this entry must
    // already be visible beside 至阴, or the click itself would change scrollTop.
    await visible.click();
    await expect(chosen).toHaveText('昆仑');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });

  test('two quick meridian picks draw the lines and markers of both; the camera and the card go to the later', async ({
    page,
  }) => {
    await open3D(page);
    let secondAsked: () => void = () => {};
    // The executor runs at once, so secondAsked is the real resolver before any request can reach
    // the route below.
    const second = new Promise<void>((done) => {
      secondAsked = done;
    });
    let sheets = 0;
    // The first pick's sheet arrives only once the second pick has asked for its own.
    await page.route('**/data/model_3d/meridians/*.json', async (r) => {
      sheets += 1;
      // Request 1 waits and request 2 releases it, so the earlier pick's answer cannot come in
      // before the later pick is made. Further calls of the resolver do nothing.
      if (sheets === 1) await second;
      else secondAsked();
      await r.continue();
    });
    await menuTop(page).getByRole('button', { name: '肺经', exact: true }).click();
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByTestId('model-search').getByPlaceholder('搜索经络或穴位').fill('胃经');
    await page.getByTestId('model-search').getByRole('button', { name: '足阳明胃经' }).click();
    await expect(page.getByTestId('card-title')).toContainText('足阳明胃经');
    // Both sides are sorted because the order in which the two sheets are drawn does not matter
    // here.
    await expect.poll(async () => (await player.state(page)).lines.sort()).toEqual(['肺经', '胃经'].sort());
    const { markers, focus } = await player.state(page);
    // Two acupoints of each meridian stand for its markers; others may be present.
    expect(markers).toEqual(expect.arrayContaining(['中府', '少商', '地仓', '足三里']));
    expect(focus).toBe('胃经');
    const focused = (await player.inbox(page)).filter(([m]) => m === 'CameraFocus');
    expect(focused.at(-1)).toEqual(['CameraFocus', '胃经']);
    // Leaves time for a late answer to the first pick to pull the camera back, which a single
    // early reading would miss.
    await page.waitForTimeout(500);
    expect((await player.state(page)).focus).toBe('胃经');
  });
});

test.describe("a model's index that fails", () => {
  test('says so over the figure, and its retry lists the meridians once the index can be read', async ({ page }) => {
    let broken = true;
    await page.route('**/data/model_3d/man/index.json', (r) =>
      broken ? r.fulfill({ status: 500, body: 'broken' }) : r.continue(),
    );
    // openApp is called directly because open3D would also wait for the top menu, while the index
    // fails here.
    await openApp(page, { consent: true, prefs: QUIET });
    const retry = page.getByTestId('model-index-retry');
    await expect(retry).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('toast')).toContainText('获取数据失败，请检查网络是否正常');
    await expect(retry).toContainText('点击重试');
    await shot(page, 'model-index-failed');
    await page.setViewportSize({ width: 360, height: 640 });
    await shot(page, 'small-model-index-failed');
    await retry.click();
    await expect(retry).toBeVisible();
    // The route reads this flag at every request, so the first retry still gets the 500 and the
    // next one reaches the server.
    broken = false;
    await retry.click();
    await expect(retry).toHaveCount(0);
    await expect(menuTop(page).getByRole('button')).toHaveCount(14);
    await menuTop(page).getByRole('button', { name: '肺经', exact: true }).click();
    await expect(page.getByTestId('card-title')).toContainText('手太阴肺经');
  });
});

test.describe('the encyclopedia from the 3D card', () => {
  test('the illness page runs its statistics page once, and on closing ends it before the 3D page starts again', async ({
    page,
  }) => {
    const pages = () => page.evaluate(() => (window as any).__qh.platform.statistics.pages() as string[]);
    await open3D(page);
    await page.getByRole('button', { name: '病症' }).click();
    const dialog = page.getByTestId('illness-dialog');
    await dialog.getByRole('button', { name: '头痛' }).click();
    await dialog.locator('.qh-m3d-chooser-show').click();
    await expect(page.getByTestId('card-title')).toContainText('头痛');
    // Entries logged up to here are cut off by the slices below, so the start-up's own entries do
    // not matter.
    const before = (await pages()).length;
    await page.getByRole('button', { name: '病症百科' }).click();
    await expect(page.getByTestId('page-illness').getByRole('tab').first()).toBeVisible();
    await expect.poll(async () => (await pages()).slice(before)).toEqual(['-page_3d', '+illness_detail']);
    await page.getByTestId('page-illness').getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('page-illness')).toHaveCount(0);
    // The whole order is compared: illness_detail must end before page_3d starts again, and a
    // second start of either would show as an extra entry.
    expect((await pages()).slice(before)).toEqual(['-page_3d', '+illness_detail', '-illness_detail', '+page_3d']);
  });
});
