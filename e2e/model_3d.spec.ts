/*
 * Drives the 3D tab with its player running and checks it from three sides: the messages the
 * player received, the state it reports through `__qh3d`, and the pixels on screen. Tests start
 * with `open3D`, act through the menus or through touch, mouse and pointer helpers, and call
 * `settled` before comparing pictures or camera values, since the camera goes on moving after an
 * action. Screenshots travel back into the page, where `inPage` decodes and measures them. The
 * inbox grows through a test, so `clearInbox` is called before checks on what one action sent.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { currentRoute, expect, openApp, pressBack, QUIET, test } from './fixtures';

const SHOTS = '/tmp/shots/m3d';
/** The skin as it is lit from the front. */
const SKIN: [number, number, number] = [215, 172, 142];

/** The messages the simulated player received, as [method, text]. */
const inbox = (page: Page) => page.evaluate(() => (window as any).__qh3d.inbox as [string, string][]);
/**
 * Empties the array in place, so the player goes on writing to the same one. `void` drops the
 * removed messages, which need not travel back to the test.
 */
const clearInbox = (page: Page) => page.evaluate(() => void (window as any).__qh3d.inbox.splice(0));
const playerState = (page: Page) => page.evaluate(() => (window as any).__qh3d.state());
/**
 * Entries are a page's name with a sign: `+page_3d` when its time starts, `-page_3d` when it ends.
 * Their order shows whether a page was paused and resumed once.
 */
const pages = (page: Page) => page.evaluate(() => (window as any).__qh.platform.statistics.pages() as string[]);

/** The player's own state for tests: camera, shown lines and markers, frames drawn. */
const player = (page: Page) => page.evaluate(() => (window as any).__qh3d.state());

/** A region of the screen as the user sees it, as a PNG in base64. */
async function picture(page: Page, clip = { x: 75, y: 60, width: 215, height: 520 }): Promise<string> {
  // The default region leaves out the left and right edges and the bottom of the screen. Two calls
  // with the same region give pictures of equal size, which `pictureDiff` needs.
  return (await page.screenshot({ clip })).toString('base64');
}

/**
 * `share` reads the first picture alone, against a colour; `diff` compares the first picture with
 * the second and takes no settings.
 */
type Measure = { kind: 'share'; rgb: [number, number, number]; tolerance: number } | { kind: 'diff' };

/**
 * Decodes screen pictures in the page and measures them there. The measures are written out in
 * the page function itself: the app's page allows no code made from text.
 */
function inPage(page: Page, pictures: string[], measure: Measure): Promise<number> {
  return page.evaluate(
    async ([pngs, m]) => {
      // `Promise.all` keeps the order of the input, so `data[0]` is the first picture whichever is
      // decoded first.
      const data = await Promise.all(
        pngs.map(async (b64) => {
          const img = new Image();
          img.src = `data:image/png;base64,${b64}`;
          await img.decode();
          const c = document.createElement('canvas');
          c.width = img.width;
          c.height = img.height;
          const g = c.getContext('2d')!;
          g.drawImage(img, 0, 0);
          return g.getImageData(0, 0, c.width, c.height).data;
        }),
      );
      const x = data[0]!;
      if (m.kind === 'share') {
        const [r, g, b] = m.rgb;
        let n = 0;
        for (let i = 0; i < x.length; i += 4) {
          // The three channel distances are added up and alpha is left out. Against SKIN (215,
          // 172, 142), a pixel of (200, 160, 130) is 15 + 12 + 12 = 39 away and counts at the
          // default tolerance of 40; one step further it would not.
          if (Math.abs(x[i]! - r) + Math.abs(x[i + 1]! - g) + Math.abs(x[i + 2]! - b) < m.tolerance) n++;
        }
        // Four values make one pixel, so a quarter of the length is the pixel count and the result
        // lies between 0 and 1.
        return n / (x.length / 4);
      }
      const y = data[1]!;
      let s = 0;
      for (let i = 0; i < x.length; i += 4) {
        // The channels are averaged: differences of 10, 20 and 30 add 20 for that pixel. The loop
        // follows the first picture's length, so a smaller second one would turn the sum into NaN.
        s += (Math.abs(x[i]! - y[i]!) + Math.abs(x[i + 1]! - y[i + 1]!) + Math.abs(x[i + 2]! - y[i + 2]!)) / 3;
      }
      return s / (x.length / 4);
    },
    [pictures, measure] as const,
  );
}

/** The share of a picture's pixels within `tolerance` of a colour. */
const colourShare = (page: Page, png: string, rgb: [number, number, number], tolerance = 40) =>
  inPage(page, [png], { kind: 'share', rgb, tolerance });

/** The mean difference of two pictures of the same region, 0 to 255. */
const pictureDiff = (page: Page, a: string, b: string) => inPage(page, [a, b], { kind: 'diff' });

/** Waits until the player has drawn its last frame and nothing moves. */
async function settled(page: Page) {
  // Call this after an action and before reading pixels, markers or the camera. It returns at once
  // when the player is already still, apart from the short wait below.
  await expect.poll(async () => (await player(page)).drawing, { timeout: 10_000 }).toBe(false);
  await page.waitForTimeout(100);
}

const top = (page: Page) => page.getByTestId('menu-top');
const sub = (page: Page) => page.getByTestId('menu-sub');
const tab = (page: Page, label: string) => page.locator('.qh-home-bar').getByRole('tab', { name: label });

/**
 * The meridian menu is the sign that the player has loaded its model, which gets up to ten
 * seconds. Preferences passed in override those of QUIET.
 */
async function open3D(page: Page, prefs: Record<string, unknown> = {}) {
  await openApp(page, { consent: true, prefs: { ...QUIET, ...prefs } });
  await expect(top(page)).toBeVisible({ timeout: 10_000 });
}

/** Taps the marker of an acupoint on the figure where the player draws it. */
async function tapMarker(page: Page, name: string) {
  const at = await page.evaluate((n) => (window as any).__qh3d.markerAt(n), name);
  // The player answers null for a marker it does not show. Stopping here names the marker, where
  // the tap below would fail on a missing coordinate.
  expect(at, `marker ${name} on screen`).not.toBeNull();
  await page.touchscreen.tap(at.x, at.y);
}

/** A finger drag through CDP touch events, `steps` moves of `dy` each, `ms` apart. */
async function touchDrag(page: Page, x: number, y: number, dy: number, steps: number, ms: number) {
  // The test library's own touchscreen only taps, so a drag goes through the browser's debugging
  // protocol, which ties these helpers to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    // Positions are counted from the start, not from the last move: with `dy` at -20, the third
    // move stands 60 px above the first touch.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy * i }] });
    await page.waitForTimeout(ms);
  }
  // The list is empty because it names the fingers still down; after the lift there are none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Takes the same arguments as `touchDrag`, so the card test can run one body with either of them.
 */
async function mouseDrag(page: Page, x: number, y: number, dy: number, steps: number, ms: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, y + dy * i);
    await page.waitForTimeout(ms);
  }
  await page.mouse.up();
}

/** Taps the first of the markers that the columns and the card leave uncovered; answers its name. */
async function tapAnyMarker(page: Page, names: string[]): Promise<string> {
  for (const name of names) {
    const at = await page.evaluate((n) => (window as any).__qh3d.markerAt(n), name);
    // The bounds are the free part of the screen between the two columns and above the card. A
    // marker outside them would have its tap caught by a control lying over the figure.
    if (at && at.x > 75 && at.x < 330 && at.y > 140 && at.y < 620) {
      await page.touchscreen.tap(at.x, at.y);
      return name;
    }
  }
  // Collects the positions again for the message, so a failure shows whether the markers were
  // missing (null) or just lay under the controls.
  const seen = await page.evaluate((ns) => ns.map((n) => (window as any).__qh3d.markerAt(n)), names);
  throw new Error(
    `none of ${names.join(',')} is on screen: ${JSON.stringify(seen)} ${JSON.stringify(await page.evaluate(() => (window as any).__qh3d.state()))}`,
  );
}

/** A quick downward flick of the card's title: pointer moves 16 ms apart, then the lift. */
async function fling(page: Page, kind: 'touch' | 'mouse', x: number, y: number, dy: number, steps: number) {
  await page.evaluate(
    async ([pointerType, x0, y0, step, n]) => {
      // The element under the starting point receives the whole gesture, even when the pointer
      // moves off it. The events bubble, so a handler on a parent sees them too.
      const target = document.elementFromPoint(x0 as number, y0 as number)!;
      // The pointer id stays the same from press to lift; with changing ids the events would read
      // as several pointers and not as one flick.
      const fire = (type: string, yy: number) =>
        target.dispatchEvent(
          new PointerEvent(type, {
            pointerId: 11,
            pointerType: pointerType as string,
            clientX: x0 as number,
            clientY: yy,
            bubbles: true,
            isPrimary: true,
          }),
        );
      fire('pointerdown', y0 as number);
      for (let i = 1; i <= (n as number); i++) {
        // The pause is what gives the flick its speed: steps of 25 px every 16 ms or so make about
        // 1.5 px per millisecond, and 4 of them cover 100 px.
        await new Promise((r) => setTimeout(r, 16));
        fire('pointermove', (y0 as number) + (step as number) * i);
      }
      fire('pointerup', (y0 as number) + (step as number) * (n as number));
    },
    [kind, x, y, dy, steps] as const,
  );
}

const card = (page: Page) => page.getByTestId('detail-card');

/** Picks a meridian from the list and an acupoint from its sub-menu. */
async function showAcupoint(page: Page, meridian: string, acupoint: string) {
  // Exact names, because a short label can be part of a longer one: 肺经 is contained in 手太阴肺经.
  await top(page).getByRole('button', { name: meridian, exact: true }).click();
  await sub(page).getByRole('button', { name: acupoint, exact: true }).click();
  // Waiting for the title makes sure that the card belongs to this acupoint before the caller
  // drags it or presses its buttons.
  await expect(page.getByTestId('card-title')).toContainText(acupoint);
}

async function logIn(page: Page, server: DevServer) {
  const account = server.state.account('wechat');
  // Must be called before the page is opened, as the script runs at the start of a page load. The
  // result has to be handed to `open3D`, so that the stored account id matches the token.
  await page.addInitScript(
    ([token]) => {
      // The script runs again at each load. The session mark keeps it from writing the token a
      // second time, so a reload finds whatever the app itself has left in the store.
      if (!sessionStorage.getItem('qh-token')) localStorage.setItem('capacitor-storage_accessToken', token!);
      sessionStorage.setItem('qh-token', '1');
    },
    [account.token],
  );
  return { platformId: String(account.id) };
}

test.describe('the 3D tab', () => {
  test('shows the placeholder, then the figure and its meridians; picks draw them with their chips', async ({
    page,
  }) => {
    await openApp(page, { consent: true, prefs: QUIET });
    await expect(page.getByTestId('unity-placeholder')).toBeAttached();
    await expect(top(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('unity-placeholder')).toHaveCount(0);
    // The model has to be chosen before the player is told anything else, hence the check on the
    // first message and not just on its presence.
    expect((await inbox(page))[0]).toEqual(['ChangeModel', 'MAN']);
    await expect(top(page).getByRole('button')).toHaveCount(14);
    // The stage holds a WebGL canvas, and the figure stands in its middle before anything is picked.
    expect(
      await page.getByTestId('unity-player').evaluate((c: HTMLCanvasElement) => c.getContext('webgl2') !== null),
    ).toBe(true);
    await settled(page);
    const chest = await picture(page, { x: 172, y: 300, width: 46, height: 110 });
    // The region lies inside the trunk, so more than 60 % of it must be close to skin colour. An
    // empty stage, or a figure standing elsewhere, stays below that.
    expect(await colourShare(page, chest, SKIN, 70)).toBeGreaterThan(0.6);

    await top(page).getByRole('button', { name: '肺经', exact: true }).click();
    await expect(sub(page).getByRole('button', { name: '中府' })).toBeVisible();
    await expect(page.getByTestId('card-title')).toContainText('手太阴肺经');
    await sub(page).getByRole('button', { name: '肺经' }).click();
    await top(page).getByRole('button', { name: '胃经' }).click();
    // The chips put the latest pick first, while the player keeps its lines in the order they were
    // drawn, so the two lists run in opposite directions.
    await expect(page.getByTestId('meridian-chip')).toHaveText(['胃经', '肺经']);
    await expect.poll(async () => (await playerState(page)).lines).toEqual(['肺经', '胃经']);
    await page.screenshot({ path: `${SHOTS}/man-meridians-390.png` });

    // A marker tapped on the figure selects that acupoint and turns the camera onto it.
    await clearInbox(page);
    await tapMarker(page, '天枢');
    await expect(page.getByTestId('card-title')).toContainText('天枢');
    await expect(sub(page).locator('.qh-m3d-menu-entry-selected')).toHaveText('天枢');
    // Looks for the message anywhere in the inbox, since selecting the marker may send others
    // around it.
    expect(await inbox(page)).toContainEqual(['CameraFocus', '天枢']);
    await page.screenshot({ path: `${SHOTS}/acupoint-card-collapsed-390.png` });

    // The chip's mark removes a meridian; the last remaining one becomes current.
    await page.getByRole('button', { name: '移除胃经' }).click();
    await expect(page.getByTestId('meridian-chip')).toHaveText(['肺经']);
    await expect(page.getByTestId('card-title')).toContainText('手太阴肺经');
  });

  test('the woman downloads with its ring and dialog, loads on "立即切换" and starts next time', async ({ page }) => {
    await open3D(page);
    await expect(page.getByTestId('unread-WOMAN')).toBeVisible();
    // Slows the simulated download down to 300 ms a step, so that the ring and its percentage stay
    // up long enough to be seen.
    await page.evaluate(() => void Object.assign((window as any).__qh3d, { downloadStepMs: 300 }));
    await page.getByRole('button', { name: '女性' }).click();
    await expect(page.getByTestId('unity-download')).toBeVisible();
    await expect(page.getByTestId('unity-download')).toContainText('下载中...');
    await expect(page.getByTestId('unity-download')).toContainText('%');
    await page.screenshot({ path: `${SHOTS}/download-390.png` });
    const dialog = page.getByTestId('custom-dialog');
    await expect(dialog).toContainText('女性模型已下载完成！', { timeout: 10_000 });
    await expect(dialog).toContainText('切换模型即可体验～');
    await dialog.getByRole('button', { name: '立即切换' }).click();
    await expect(page.locator('[data-model="WOMAN"]')).toHaveAttribute('aria-pressed', 'true', { timeout: 10_000 });
    await expect(page.getByTestId('unread-WOMAN')).toHaveCount(0);
    await expect(top(page).getByRole('button')).toHaveCount(14);
    await page.screenshot({ path: `${SHOTS}/woman-390.png` });

    await page.reload();
    await expect(top(page)).toBeVisible({ timeout: 10_000 });
    // The reload starts a new inbox, so its first message shows which model the app remembered.
    expect((await inbox(page))[0]).toEqual(['ChangeModel', 'WOMAN']);
    await expect(page.getByTestId('unread-WOMAN')).toHaveCount(0);
    await expect(page.locator('[data-model="WOMAN"]')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a model picked while another downloads is loaded when the download ends', async ({ page }) => {
    await open3D(page);
    // The hand comes onto the device first, and the man is shown again.
    await page.evaluate(() => void Object.assign((window as any).__qh3d, { downloadStepMs: 10 }));
    await page.getByRole('button', { name: '手部' }).click();
    await page.getByTestId('custom-dialog').getByRole('button', { name: '立即切换' }).click();
    await expect(page.locator('[data-model="HAND"]')).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '男性' }).click();
    await expect(page.locator('[data-model="MAN"]')).toHaveAttribute('aria-pressed', 'true');
    // Until the first progress report the bridge lets a change through.
    await page.evaluate(() => void Object.assign((window as any).__qh3d, { downloadStepMs: 4000 }));
    // With a step of four seconds the download stays at 0.0% for a while, which is the window in
    // which the other model is picked.
    await page.getByRole('button', { name: '女性' }).click();
    await expect(page.getByTestId('unity-download')).toContainText('0.0%');
    await page.getByRole('button', { name: '手部' }).click();
    await expect.poll(() => inbox(page)).toContainEqual(['ChangeModel', 'HAND']);
    // Shortens the steps again while the download is running, so the test need not sit through the
    // slow ones.
    await page.evaluate(() => void Object.assign((window as any).__qh3d, { downloadStepMs: 10 }));
    await expect(page.getByTestId('custom-dialog')).toContainText('女性模型已下载完成！', { timeout: 10_000 });
    // The finished download only offers its model in the dialog; the hand picked in the meantime
    // stays the current one. The missing toast shows that the pick was not refused either.
    await expect(page.locator('[data-model="HAND"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });

  test('each model shows its own tools; hand, foot and ear none, the child only the search', async ({ page }) => {
    test.setTimeout(60_000);
    await open3D(page);
    await page.evaluate(() => void Object.assign((window as any).__qh3d, { downloadStepMs: 10 }));
    // An empty tool list is a real check: `toHaveText` with an empty array passes only when there
    // is no such button. The child keeps the search.
    for (const [button, model, tools] of [
      ['儿童', 'BABY', ['搜索']],
      ['手部', 'HAND', []],
      ['脚部', 'FOOT', []],
      ['耳朵', 'EAR', []],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      await page.getByTestId('custom-dialog').getByRole('button', { name: '立即切换' }).click();
      await expect(page.locator(`[data-model="${model}"]`)).toHaveAttribute('aria-pressed', 'true');
      // Copied because the table is read-only and the assertion takes an ordinary array.
      await expect(page.locator('.qh-m3d-tools .qh-m3d-action-btn')).toHaveText([...tools]);
      await expect(top(page).getByRole('button').first()).toBeVisible();
      await top(page).getByRole('button').first().click();
      await expect(sub(page)).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/model-${model.toLowerCase()}-390.png` });
    }
  });

  test('the settings popup switches skin, underwear and circulation', async ({ page }) => {
    await open3D(page);
    await top(page).getByRole('button', { name: '心经', exact: true }).click();
    await expect(sub(page)).toBeVisible();
    await page.getByRole('button', { name: '设置' }).click();
    const popup = page.getByTestId('setting-dialog');
    await expect(popup).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/settings-390.png` });
    await expect(popup.getByRole('button', { name: '皮肤' })).toHaveAttribute('aria-pressed', 'true');
    await clearInbox(page);
    await popup.getByRole('button', { name: '皮肤' }).click();
    await popup.getByRole('button', { name: '透明' }).click();
    await popup.getByRole('button', { name: '裸露' }).click();
    await popup.getByRole('button', { name: '静止' }).click();
    // Four clicks give three messages: "皮肤" was already chosen, so pressing it sends nothing. The
    // inbox was cleared just before, which is why the complete list can be compared.
    expect(await inbox(page)).toEqual([
      ['ChangeSkinAlpha', 'true'],
      ['TrousersActive', 'false'],
      ['HideMeridianCircle', '心经'],
    ]);
    await expect(popup.getByRole('button', { name: '透明' })).toHaveAttribute('aria-pressed', 'true');
    // Checks the result as well as the messages: the player has really become transparent, and no
    // meridian has a running circle left.
    expect(await playerState(page)).toMatchObject({ transparent: true, trousers: false, circles: [] });
    await page.screenshot({ path: `${SHOTS}/settings-changed-390.png` });
    await page.locator('.qh-m3d-setting-close').click();
    await expect(popup).toHaveCount(0);
  });

  test('another tab pauses the player and coming back resumes it; full screen hides the controls', async ({ page }) => {
    await open3D(page);
    await tab(page, '经穴百科').click();
    // Leaving the tab takes the player out of the page as well as pausing it; `attached` tells the
    // two apart.
    await expect.poll(async () => (await playerState(page)).paused).toBe(true);
    expect((await playerState(page)).attached).toBe(false);
    await tab(page, '3D经络').click();
    await expect.poll(async () => (await playerState(page)).paused).toBe(false);
    expect((await playerState(page)).attached).toBe(true);

    await top(page).getByRole('button', { name: '肝经' }).click();
    await page.getByRole('button', { name: '隐藏界面' }).click();
    await expect(page.getByRole('button', { name: '显示界面' })).toBeVisible();
    await expect(page.getByTestId('detail-card')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/fullscreen-390.png` });
    await page.getByRole('button', { name: '显示界面' }).click();
    // The card was removed in full screen, not hidden, and it comes back collapsed.
    await expect(page.getByTestId('detail-card')).toHaveAttribute('data-expanded', 'false');
  });

  test('share opens the share page with the player picture; closing it resumes the player', async ({
    page,
    server,
  }) => {
    const prefs = await logIn(page, server);
    await open3D(page, prefs);
    await page.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/share/shortcut');
    await expect.poll(async () => (await playerState(page)).paused).toBe(true);
    expect(await pages(page)).toContain('-page_3d');
    // The player's own picture comes first on the share page, as a real PNG.
    const picture = page.getByTestId('share-picture').first();
    await expect(picture).toBeVisible();
    // An image element can be visible with a broken source. A natural width above 100 means that a
    // picture of some size was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 100)).toBe(true);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/share-390.png` });
    await pressBack(page);
    await expect.poll(() => currentRoute(page)).toBe('/home');
    await expect.poll(async () => (await playerState(page)).paused).toBe(false);
    // The last entry must be the restart; an end after it would leave the tab's time uncounted
    // while it is in front.
    expect((await pages(page)).at(-1)).toBe('+page_3d');
  });

  test('share without a login opens the login page with its notice', async ({ page }) => {
    await open3D(page);
    await page.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/login');
    // The login page covers the tab just as the share page does, so the player has to stop here
    // too and run again after going back.
    await expect.poll(async () => (await playerState(page)).paused).toBe(true);
    await pressBack(page);
    await expect.poll(async () => (await playerState(page)).paused).toBe(false);
  });
});

/** A one-finger drag through CDP touch events, from (x, y) by (dx, dy) in `steps` moves. */
async function fingerDrag(page: Page, x: number, y: number, dx: number, dy: number, steps = 8) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    // Positions are worked out as a share of the whole way, so the last move ends exactly on (x +
    // dx, y + dy). With 110 px in 8 steps, one step is 13.75 px.
    const at = { x: x + (dx * i) / steps, y: y + (dy * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two fingers through CDP touch events, each moved from its start by its own offset. */
async function twoFingers(
  page: Page,
  a: { x: number; y: number; dx: number; dy: number },
  b: { x: number; y: number; dx: number; dy: number },
  steps = 8,
) {
  const cdp = await page.context().newCDPSession(page);
  // A finger is told by being the same object as `a`, so its id stays the same through the moves.
  // Passing one object for both would give two touches with the same id.
  const at = (f: typeof a, i: number) => ({
    x: f.x + (f.dx * i) / steps,
    y: f.y + (f.dy * i) / steps,
    id: f === a ? 1 : 2,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(a, 0), at(b, 0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(a, i), at(b, i)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The colour of a course's tube as it is lit, near its meridian's own. */
const STOMACH: [number, number, number] = [221, 150, 42];
const BLADDER: [number, number, number] = [70, 120, 205];

test.describe('the WebGL player', () => {
  test('draws only when something moves; a drag turns the figure and dragging back returns the picture', async ({
    page,
  }) => {
    await open3D(page);
    await settled(page);
    const idle = (await player(page)).frames;
    await page.waitForTimeout(700);
    // The frame count must not move during 700 ms of rest: a player that drew continuously would
    // add dozens.
    expect((await player(page)).frames).toBe(idle);

    const before = await picture(page);
    await fingerDrag(page, 150, 420, 110, 0);
    await settled(page);
    expect(Math.abs((await player(page)).yaw)).toBeGreaterThan(0.5);
    const turned = await picture(page);
    expect(await pictureDiff(page, before, turned)).toBeGreaterThan(6);
    await page.screenshot({ path: `${SHOTS}/turned-390.png` });
    // Starts where the first drag ended (150 + 110 = 260) and goes back the same way, so the two
    // turns have to cancel out.
    await fingerDrag(page, 260, 420, -110, 0);
    await settled(page);
    expect(Math.abs((await player(page)).yaw)).toBeLessThan(0.02);
    // The limit leaves room for tiny rendering differences. It is far below the 6 that the turned
    // figure must exceed, so a picture that never changed fails above and one that failed to
    // return fails here.
    expect(await pictureDiff(page, before, await picture(page))).toBeLessThan(1.5);
  });

  test('picking 胃经 draws its course in its colour down the front of the legs', async ({ page }) => {
    await open3D(page);
    await settled(page);
    const legs = { x: 110, y: 420, width: 170, height: 190 };
    // Measured before the pick as well, to show that the colour is not already on the legs;
    // otherwise skin or shading could pass for the course.
    expect(await colourShare(page, await picture(page, legs), STOMACH, 90)).toBeLessThan(0.001);
    await top(page).getByRole('button', { name: '胃经', exact: true }).click();
    await expect(page.getByTestId('card-title')).toContainText('足阳明胃经');
    await settled(page);
    expect((await player(page)).lines).toEqual(['胃经']);
    // The course is a thin line, so its share is small: the region has 170 × 190 = 32,300 points,
    // and 0.006 of them is about 194. Before the pick fewer than about 32 may match.
    expect(await colourShare(page, await picture(page, legs), STOMACH, 90)).toBeGreaterThan(0.006);
    await page.screenshot({ path: `${SHOTS}/stomach-390.png` });
  });

  test('picking 足三里 flies the camera to it, its side to the viewer; a tap on its marker opens its card', async ({
    page,
  }) => {
    await open3D(page);
    await showAcupoint(page, '胃经', '足三里');
    expect(await inbox(page)).toContainEqual(['CameraFocus', '足三里']);
    await settled(page);
    const near = await player(page);
    // `home` is the distance of the full view, so the camera must have come to less than half of
    // it.
    expect(near.distance).toBeLessThan(near.home * 0.5);
    const at = await page.evaluate(() => (window as any).__qh3d.markerAt('足三里'));
    // 195 is the middle of the 390 px wide screen, so the marker may stand between 125 and 265.
    // The bounds on y keep it clear of the top and of the card below.
    expect(Math.abs(at.x - 195)).toBeLessThan(70);
    expect(at.y).toBeGreaterThan(150);
    expect(at.y).toBeLessThan(560);
    await page.screenshot({ path: `${SHOTS}/zusanli-390.png` });

    // Another marker near it, then its own, each tapped where the camera shows it.
    await tapMarker(page, '上巨虚');
    await expect(page.getByTestId('card-title')).toContainText('上巨虚');
    // The camera flies to 上巨虚 first. `tapMarker` reads the position once, so reading it during the
    // flight would put the tap beside the marker.
    await settled(page);
    await tapMarker(page, '足三里');
    await expect(page.getByTestId('card-title')).toContainText('足三里');
    await expect(sub(page).locator('.qh-m3d-menu-entry-selected')).toHaveText('足三里');
  });

  test('"透明" makes the body see-through: a course on the back shows through the front', async ({ page }) => {
    await open3D(page);
    await top(page).getByRole('button', { name: '膀胱经', exact: true }).click();
    await expect(page.getByTestId('card-title')).toContainText('膀胱经');
    // The centre button turns the front to the viewer again.
    await page.getByRole('button', { name: '居中' }).click();
    await settled(page);
    const trunk = { x: 150, y: 250, width: 90, height: 160 };
    // The solid body must hide the course on the back. Of 90 × 160 = 14,400 points fewer than 29
    // may match now, and more than 144 once the skin is see-through.
    expect(await colourShare(page, await picture(page, trunk), BLADDER, 90)).toBeLessThan(0.002);
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByTestId('setting-dialog').getByRole('button', { name: '透明' }).click();
    // The popup has to go before the second picture, or it could cover part of the region being
    // measured.
    await page.locator('.qh-m3d-setting-close').click();
    await settled(page);
    expect((await player(page)).transparent).toBe(true);
    expect(await colourShare(page, await picture(page, trunk), BLADDER, 90)).toBeGreaterThan(0.01);
    await page.screenshot({ path: `${SHOTS}/see-through-390.png` });
  });

  test("the chosen point's name reads in white on a dark plate, also over the hair (百会)", async ({ page }) => {
    await open3D(page);
    await showAcupoint(page, '督脉', '百会');
    await settled(page);
    // The crown faces up: it is seen from above.
    expect((await player(page)).pitch).toBeCloseTo(Math.PI / 2, 2);
    const at = await page.evaluate(() => (window as any).__qh3d.markerAt('百会'));
    expect(at).not.toBeNull();
    // The strip starts 8 px to the right of the marker, which keeps the marker's own colour out of
    // it, and reaches from 10 px above its middle to 10 px below.
    const beside = await picture(page, { x: Math.round(at.x) + 8, y: Math.round(at.y) - 10, width: 44, height: 20 });
    await page.screenshot({ path: `${SHOTS}/baihui-label-390.png` });
    // Its letters are white, its plate near black: both show, whatever lies under them. Seen from
    // above the plate lies wholly on the hair, and the strokes of two letters fill about 2 % of it.
    expect(await colourShare(page, beside, [255, 255, 255], 60)).toBeGreaterThan(0.01);
    expect(await colourShare(page, beside, [45, 40, 37], 50)).toBeGreaterThan(0.15);
  });

  test('a pinch zooms within limits and two fingers pan', async ({ page }) => {
    await open3D(page);
    await settled(page);
    const home = await player(page);
    // The fingers start 30 and 40 px apart, a distance of 50, and end 110 and 160 apart, about
    // 194. They spread almost fourfold, so the camera must come clearly closer.
    await twoFingers(page, { x: 180, y: 400, dx: -40, dy: -60 }, { x: 210, y: 440, dx: 40, dy: 60 });
    await settled(page);
    const closer = await player(page);
    expect(closer.distance).toBeLessThan(home.distance * 0.7);
    // More spreading than the zoom allows, so that the distance ends on its lower limit.
    for (let i = 0; i < 4; i++) {
      await twoFingers(page, { x: 185, y: 410, dx: -60, dy: -90 }, { x: 205, y: 430, dx: 60, dy: 90 });
    }
    await settled(page);
    // The limit is 0.18 of the full view's distance. It is checked to three decimals, so stopping
    // near it is not enough.
    expect((await player(page)).distance).toBeCloseTo(home.home * 0.18, 3);
    const before = await player(page);
    // Both fingers move by the same offset and stay 50 px apart, which leaves a pure pan: the
    // distance and the turn must come out unchanged.
    await twoFingers(page, { x: 170, y: 400, dx: 0, dy: -80 }, { x: 220, y: 400, dx: 0, dy: -80 });
    await settled(page);
    const panned = await player(page);
    expect(panned.distance).toBeCloseTo(before.distance, 5);
    // The body follows the fingers up the screen: the camera looks lower down.
    expect(panned.target[1]).toBeLessThan(before.target[1] - 0.02);
    expect(panned.yaw).toBeCloseTo(before.yaw, 5);
  });

  test('the screenshot is a PNG of the rendered view', async ({ page, server }) => {
    const prefs = await logIn(page, server);
    await open3D(page, prefs);
    await settled(page);
    // Measured before sharing, because the share page then takes the place of the tab; the
    // picture's shape is compared with this box.
    const stage = (await page.getByTestId('unity-player').boundingBox())!;
    await page.getByRole('button', { name: '分享' }).click();
    const shared = page.getByTestId('share-picture').first();
    await expect(shared).toBeVisible();
    const facts = await shared.evaluate(async (img: HTMLImageElement) => {
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // One pixel at half the width and 42 % of the height, where the trunk stands. An empty or
      // black picture has the right size and signature too, and fails only on this colour.
      const mid = Array.from(g.getImageData(c.width / 2, c.height * 0.42, 1, 1).data);
      return { signature: Array.from(bytes.slice(0, 8)), width: c.width, height: c.height, mid };
    });
    // The eight bytes with which every PNG file begins, so the format is checked on the data and
    // not on a name or type.
    expect(facts.signature).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect(facts.width / facts.height).toBeCloseTo(stage.width / stage.height, 2);
    // The picture may be sharper than the stage on screen, but must not have been scaled down.
    expect(facts.width).toBeGreaterThanOrEqual(stage.width);
    const [r, g, b] = facts.mid;
    expect(Math.abs(r! - SKIN[0]) + Math.abs(g! - SKIN[1]) + Math.abs(b! - SKIN[2])).toBeLessThan(80);
  });

  test('where the browser has no WebGL the stage shows the failure, not a blank page', async ({ page }) => {
    await page.addInitScript(() => {
      const plain = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
        // Refuses just the WebGL kinds, "webgl2" included, and passes other requests on with the
        // right `this`, so 2D canvases go on working. It has to be installed before the app loads.
        return kind.startsWith('webgl') ? null : (plain as any).call(this, kind, ...rest);
      } as typeof plain;
    });
    await openApp(page, { consent: true, prefs: QUIET });
    await expect(page.getByTestId('unity-failed')).toHaveText('加载数据失败，请检查网络是否正常...', {
      timeout: 10_000,
    });
    await expect(page.getByTestId('toast')).toContainText('加载数据失败');
    // The placeholder is faded out and still in the page, unlike after a successful start, where
    // it is removed; it must not cover the failure text.
    await expect(page.getByTestId('unity-placeholder')).toHaveCSS('opacity', '0');
    await page.screenshot({ path: `${SHOTS}/no-webgl-390.png` });
  });
});

test.describe('the 3D detail card', () => {
  // The same test for both kinds of input, since touch and mouse reach the card by different
  // events.
  for (const [kind, drag] of [
    ['touch', touchDrag],
    ['mouse', mouseDrag],
  ] as const) {
    test(`opens when dragged up slowly and closes when flung down, by ${kind}`, async ({ page }) => {
      await open3D(page);
      await showAcupoint(page, '肺经', '尺泽');
      await expect(card(page)).toHaveAttribute('data-expanded', 'false');
      const body = (await page.getByTestId('card-title').boundingBox())!;
      // Ten moves of 20 px, 30 ms apart: 200 px up in at least 300 ms, slow enough to be a drag
      // and not a flick.
      await drag(page, body.x + 40, body.y + 10, -20, 10, 30);
      await expect(card(page)).toHaveAttribute('data-expanded', 'true');
      // Lets the card come to rest. The title's box is read once below, and the fling has to start
      // on it.
      await page.waitForTimeout(400);
      if (kind === 'touch') await page.screenshot({ path: `${SHOTS}/card-open-390.png` });
      const open = (await page.getByTestId('card-title').boundingBox())!;
      expect(open.y).toBeLessThan(200);
      // The fling's moves are timed inside the page: a busy machine's round trips would rest the finger.
      await fling(page, kind, open.x + 40, open.y + 10, 25, 4);
      await expect(card(page)).toHaveAttribute('data-expanded', 'false');
    });
  }

  test('"穴位百科" pauses the player for the acupoint page; closing it resumes it once', async ({ page }) => {
    await open3D(page);
    await showAcupoint(page, '肺经', '尺泽');
    await page.getByRole('button', { name: '穴位百科' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/wiki/acupoint');
    expect((await playerState(page)).paused).toBe(true);
    expect(await pages(page)).toContain('-page_3d');
    await pressBack(page);
    await expect.poll(() => currentRoute(page)).toBe('/home');
    await expect.poll(async () => (await playerState(page)).paused).toBe(false);
    const after = await pages(page);
    // The encyclopedia page runs its own statistics page in between; "page_3d" starts again once.
    expect(after.slice(after.lastIndexOf('-page_3d')).filter((p) => p.endsWith('page_3d'))).toEqual([
      '-page_3d',
      '+page_3d',
    ]);
  });

  test('the locating video plays in the card; its full screen pauses the player and leaving resumes it', async ({
    page,
  }) => {
    await open3D(page);
    await showAcupoint(page, '肺经', '中府');
    const block = page.getByTestId('acupoint-video');
    await expect(block).toContainText('取穴视频');
    await page.screenshot({ path: `${SHOTS}/video-poster-390.png` });
    await block.getByRole('button', { name: '播放取穴视频' }).click();
    await expect(block.locator('video')).toBeAttached();
    // Time has to pass in the video: an attached element with a source that does not load stays at
    // 0.
    await expect
      .poll(() => block.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime > 0), { timeout: 10_000 })
      .toBe(true);
    await page.screenshot({ path: `${SHOTS}/video-playing-390.png` });
    await block.getByRole('button', { name: '全屏' }).click();
    await expect.poll(async () => (await playerState(page)).paused).toBe(true);
    // More than one button can carry this name while the video fills the screen, hence the last
    // one.
    await page.getByTestId('video-controls').getByRole('button', { name: '退出全屏' }).last().click();
    await expect.poll(async () => (await playerState(page)).paused).toBe(false);
  });

  test('the model search finds an acupoint by its pinyin and by its code and jumps to it', async ({ page, server }) => {
    await open3D(page);
    await page.getByRole('button', { name: '搜索' }).click();
    const dialog = page.getByTestId('model-search');
    const field = dialog.getByPlaceholder('搜索经络或穴位');
    await field.fill('zusanli');
    await expect(dialog.getByRole('button', { name: '足三里' })).toBeVisible();
    await expect(dialog).toContainText('穴位');
    await page.screenshot({ path: `${SHOTS}/search-390.png` });
    await field.fill('肺');
    await expect(dialog.getByRole('button', { name: '手太阴肺经' })).toBeVisible();
    await expect(dialog).toContainText('经络');
    await page.screenshot({ path: `${SHOTS}/search-both-390.png` });
    await field.fill('ST36');
    await expect(dialog.getByRole('button', { name: '足三里' })).toBeVisible();
    const searches = server.state.requests.filter((r) => r.path === '/api/std/app/model/search');
    // The code goes to the server as typed, and the last request is the one for the text now in
    // the field, whatever the earlier entries sent.
    expect(searches.at(-1)!.query).toEqual({ query: 'ST36' });
    await clearInbox(page);
    await dialog.getByRole('button', { name: '足三里' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('card-title')).toContainText('足三里');
    await expect(sub(page).locator('.qh-m3d-menu-entry-selected')).toHaveText('足三里');
    expect(await inbox(page)).toContainEqual(['CameraFocus', '足三里']);
    await page.getByRole('button', { name: '搜索' }).click();
    // The search keeps its text after a result was chosen, so a second look starts from the last
    // query.
    await expect(page.getByTestId('model-search').getByPlaceholder('搜索经络或穴位')).toHaveValue('ST36');
  });
});

test.describe('the body-part filter and the illness mode', () => {
  test('"筛选" applies a part and type; the file is read once and serves again with the server refusing', async ({
    page,
    server,
  }) => {
    await open3D(page);
    await page.getByRole('button', { name: '筛选' }).click();
    const dialog = page.getByTestId('body-part-dialog');
    await expect(dialog.getByRole('button', { name: '头颈部' })).toBeVisible();
    await dialog.getByRole('button', { name: '头颈部' }).click();
    await expect(dialog.getByRole('button', { name: '头部' })).toHaveAttribute('aria-pressed', 'true');
    const show = dialog.locator('.qh-m3d-chooser-show');
    await expect(show).toContainText(/查看 \d+ 个穴位/);
    await page.screenshot({ path: `${SHOTS}/body-part-390.png` });
    await show.click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await playerState(page)).markers).toContain('头维');
    await expect(page.getByTestId('meridian-chip').first()).toBeVisible();
    // A function, because the request log grows: the second check has to count afresh.
    const reads = () => server.state.requests.filter((r) => r.path === '/api/resource/list/body_part_type/1.json');
    expect(reads()).toHaveLength(1);
    expect(server.state.requests.filter((r) => r.path === '/api/resource/list/body_part_type/0.json')).toHaveLength(1);

    // From here on another read of the file would fail, so a chooser that still works must be
    // using what it has already loaded.
    server.state.faults.push({ path: '/api/resource/list/body_part_type/1.json', status: 500 });
    await page.getByRole('button', { name: '筛选' }).click();
    await expect(dialog.getByRole('button', { name: '头颈部' })).toHaveAttribute('aria-pressed', 'true');
    await expect(dialog.getByRole('button', { name: '头部' })).toHaveAttribute('aria-pressed', 'true');
    await show.click();
    // Confirming the choice already shown changes nothing, and the app says so; the count after it
    // shows that the file was not asked for again.
    await expect(page.getByTestId('toast')).toContainText('未做更改');
    expect(reads()).toHaveLength(1);
  });

  test('"病症" shows an illness on the model and in the card; "重置" asks and returns to the meridians', async ({
    page,
  }) => {
    await open3D(page);
    await top(page).getByRole('button', { name: '肺经', exact: true }).click();
    await page.getByRole('button', { name: '病症' }).click();
    const dialog = page.getByTestId('illness-dialog');
    await expect(dialog.getByTestId('illness-list').getByRole('button', { name: '头痛' })).toBeVisible();
    await dialog.getByRole('button', { name: '头痛' }).click();
    await page.screenshot({ path: `${SHOTS}/illness-dialog-390.png` });
    await clearInbox(page);
    await dialog.locator('.qh-m3d-chooser-show').click();
    await expect(dialog).toHaveCount(0);
    const messages = await inbox(page);
    // The order matters: the meridians and the earlier set are hidden before the illness's points
    // are shown, or old markers would stay among the new.
    expect(messages.slice(0, 2).map(([m]) => m)).toEqual(['HideMeridian', 'ComplexHide']);
    expect(messages.map(([m]) => m)).toContain('ComplexShow');
    await expect(page.getByTestId('menu-illness')).toContainText('主穴');
    await expect(page.getByTestId('menu-illness').getByRole('button', { name: '百会' })).toBeVisible();
    await expect(page.getByTestId('card-title')).toContainText('头痛');
    await expect(page.getByTestId('card-content')).toContainText('简介');
    await expect(page.getByRole('button', { name: '筛选' })).toHaveCount(0);
    await expect(page.getByTestId('meridian-chip')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/illness-mode-390.png` });

    // A marker tapped on the model inside the mode shows that acupoint's sheet.
    const names = await page.getByTestId('menu-illness').getByRole('button').allTextContents();
    const tapped = await tapAnyMarker(page, names);
    await expect(page.getByTestId('card-title')).toContainText(tapped);
    await expect(page.getByTestId('menu-illness').locator('.qh-m3d-menu-entry-selected')).toHaveText(tapped);
    // One outside the illness loads its sheet too and highlights nothing.
    await page.evaluate(() =>
      (window as any).__qh3d.send({ type: 'ACUPOINT_CLICK', acupointId: '67', meridianId: '3' }),
    );
    await expect(page.getByTestId('card-title')).toContainText('足三里');
    // 足三里 is not among this illness's points, so no entry of the menu may stay marked, not even
    // the one tapped before.
    await expect(page.getByTestId('menu-illness').locator('.qh-m3d-menu-entry-selected')).toHaveCount(0);

    // Picking another illness without showing it: the chooser opens on the shown one again.
    await page.getByRole('button', { name: '病症' }).click();
    const other = dialog.getByTestId('illness-list').getByRole('button').nth(1);
    await other.click();
    await dialog.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '病症' }).click();
    // Closing without "查看" throws the new pick away: the pressed entry is the illness on the
    // model.
    await expect(dialog.getByRole('button', { name: '头痛' })).toHaveAttribute('aria-pressed', 'true');

    await dialog.getByRole('button', { name: '重置' }).click();
    const ask = page.getByTestId('custom-dialog');
    await expect(ask).toContainText('是否回到经穴查看模式？');
    // Cleared before the confirmation, so the list below holds nothing but the way back.
    await clearInbox(page);
    await ask.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('menu-sub')).toBeVisible();
    await expect(page.getByTestId('meridian-chip')).toHaveText(['肺经']);
    const back = await inbox(page);
    // The complete sequence of the return: the illness's points go, the meridian and its points
    // come back, and the camera turns last, once there is something to look at.
    expect(back.map(([m]) => m)).toEqual(['ComplexHide', 'ShowMeridian', 'ComplexShow', 'CameraFocus']);
    // 肺经 was chosen before the illness mode began, so the mode must have kept that choice and not
    // fallen back to a default.
    expect(back.at(-1)).toEqual(['CameraFocus', '肺经']);
  });
});
