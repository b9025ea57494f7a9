/*
 * Checks how pages are laid out and painted at two phone sizes, then some behaviour of the login,
 * notification, chat and about pages. Where element boxes can't tell what is really visible, a
 * test takes a screenshot of a small area, decodes it to pixels and counts colours; elsewhere it
 * measures boxes inside the page. Screenshots can hold more pixels than the CSS area they cover,
 * so callers work out a scale before comparing. For short animations a recorder is started in the
 * page before the event that sets them off, keeps its samples on `window`, and is read afterwards.
 */
import { inflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  openApp,
  openAppLoggedIn,
  openRoute,
  openWithToken,
  QUIET,
  route,
  storedEntry,
  test,
} from './fixtures';
import { openHome } from './media_login';
import { openLoggedIn } from './study_helpers';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

type Rgba = [number, number, number, number];

/**
 * Coordinates are picture pixels, not CSS pixels, counted from the top left. `at` doesn't check
 * them: an `x` equal to the width would read the first pixel of the next row, so callers stay
 * within `width` and `height`.
 */
interface Pixels {
  width: number;
  height: number;
  at(x: number, y: number): Rgba;
}

/** Reads the 8-bit, non-interlaced RGB or RGBA PNG that the browser's screenshots are. */
function decodePng(png: Buffer): Pixels {
  let width = 0;
  let height = 0;
  let bpp = 0;
  const data: Buffer[] = [];
  // Chunks start after the 8-byte signature. Each has 4 bytes of length, 4 of type, its data and a
  // 4-byte checksum that is skipped unread, hence the step of 12 + length: the 13-byte header
  // chunk at 8 puts the next one at 33.
  for (let pos = 8; pos < png.length; ) {
    const length = png.readUInt32BE(pos);
    const kind = png.toString('latin1', pos + 4, pos + 8);
    const chunk = png.subarray(pos + 8, pos + 8 + length);
    if (kind === 'IHDR') {
      // The header holds width and height in 4 bytes each, then bit depth at byte 8, colour type
      // at 9 and interlacing at 12.
      width = chunk.readUInt32BE(0);
      height = chunk.readUInt32BE(4);
      if (chunk[8] !== 8 || chunk[12] !== 0) throw new Error('only 8-bit, non-interlaced pictures are read');
      // Colour type 6 is RGBA with 4 bytes a pixel and type 2 is RGB with 3. Palette and grey
      // pictures leave 0 and are refused, because the arithmetic below counts on whole colour
      // bytes.
      bpp = chunk[9] === 6 ? 4 : chunk[9] === 2 ? 3 : 0;
      if (!bpp) throw new Error(`colour type ${chunk[9]} is not read`);
    } else if (kind === 'IDAT') data.push(chunk);
    pos += 12 + length;
  }
  // The data chunks are slices of one zlib stream, so they can only be inflated after being joined
  // in file order.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * bpp;
  const out = Buffer.alloc(stride * height);
  // Each row of the inflated data is led by one byte naming its filter, so rows lie `stride + 1`
  // apart. For a picture 2 pixels wide in RGBA the stride is 8: row 1 has its filter at 9 and its
  // pixels from 10.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    for (let i = 0; i < stride; i++) {
      // `a` is the same channel of the pixel to the left, `b` of the one above and `c` of the one
      // above left. They are read from `out`, already restored, so rows must go top to bottom and
      // bytes left to right. Neighbours outside the picture count as 0.
      const a = i >= bpp ? out[y * stride + i - bpp]! : 0;
      const b = y > 0 ? out[(y - 1) * stride + i]! : 0;
      const c = i >= bpp && y > 0 ? out[(y - 1) * stride + i - bpp]! : 0;
      let p = 0;
      // The filter tells how the byte was predicted: 1 from the left, 2 from above, 3 from the
      // mean of both rounded down, 4 by the Paeth rule. Filter 0 leaves the prediction at 0.
      if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else if (filter === 4) {
        // Paeth takes whichever neighbour lies nearest to a + b - c. With a = 10, b = 20, c = 12
        // the estimate is 18 and the distances are 8, 2 and 6, so `b` is taken. Ties go to `a`,
        // then `b`; another order would decode wrong colours.
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filtered bytes are differences modulo 256, so the sum has to wrap: 250 + 10 gives 4.
      out[y * stride + i] = (raw[src + i]! + p) & 255;
    }
  }
  return {
    width,
    height,
    at: (x, y) => {
      const i = y * stride + x * bpp;
      // RGB pictures carry no alpha, so their pixels are reported as fully opaque.
      return [out[i]!, out[i + 1]!, out[i + 2]!, bpp === 4 ? out[i + 3]! : 255];
    },
  };
}

/** The pixels of a part of the screen, as the screen shows them. */
async function pixelsOf(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  return decodePng(await page.screenshot({ clip }));
}

/**
 * The rows of the right column's list at which a divider is painted, in CSS pixels from the
 * list's top, read down a thin column beside the names; and where the page lays its dividers.
 */
async function menuDividers(page: Page) {
  const list = page.locator('.qh-m3d-menu-list').first();
  // The column slides in once the model has loaded: measure it where it rests.
  let box = (await list.boundingBox())!;
  // Each round compares the box with the one measured the round before. The column counts as
  // resting once it lies inside the window and neither its left edge nor its height has changed.
  await expect
    .poll(async () => {
      const last = box;
      box = (await list.boundingBox())!;
      return box.x + box.width <= page.viewportSize()!.width && box.x === last.x && box.height === last.height;
    })
    .toBe(true);
  // The list may run on below the window, where nothing is painted to compare, so the area stops
  // at whichever comes first.
  const bottom = Math.min(box.y + box.height, page.viewportSize()!.height);
  // A strip 2 wide, from 6 to 4 pixels short of the right edge. Rounding the top up and taking one
  // off the height keeps it inside the list.
  const clip = {
    x: Math.floor(box.x + box.width - 6),
    y: Math.ceil(box.y),
    width: 2,
    height: Math.floor(bottom - box.y) - 1,
  };
  const pixels = await pixelsOf(page, clip);
  // Picture pixels per CSS pixel. At a scale of 2, a line found at picture row 90 is reported as
  // 45.
  const scale = pixels.height / clip.height;
  const painted: number[] = [];
  // One divider can cover several picture rows; only the row where a run starts is recorded, so it
  // counts once.
  let inLine = false;
  for (let y = 0; y < pixels.height; y++) {
    const [r, g, b] = pixels.at(0, y);
    // The divider's colour, well apart from the near-white and the pale gold of the cells.
    const line = Math.abs(r - 229) < 8 && Math.abs(g - 226) < 8 && Math.abs(b - 218) < 8;
    if (line && !inLine) painted.push(Math.round(y / scale));
    inLine = line;
  }
  // Tops are taken relative to the same strip as the painted lines. Dividers above it, or in its
  // last pixel, are left out, as the screenshot may not show them.
  const laid = await list.evaluate(
    (el, [top, end]) =>
      [...el.querySelectorAll('.qh-m3d-menu-divider')]
        .map((d) => d.getBoundingClientRect().top)
        .filter((t) => t >= top! && t < end! - 1)
        .map((t) => Math.round(t - top!)),
    [clip.y, clip.y + clip.height],
  );
  return { painted, laid };
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one ending at y = 50 and
 * another starting at 50 pass.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The agreement reminder of each sign-in page, and the controls it must leave in sight. */
const AGREEMENT_CASES = [
  { path: '/login', args: {}, tap: '登录', fill: true },
  { path: '/login', args: { isBindPhone: true }, tap: '绑定', fill: true },
  { path: '/login', args: {}, tap: '微信登录', fill: false },
  { path: '/bind/wechat', args: {}, tap: '绑定微信', fill: false },
];

/** Opens the course of the sample list and waits for its lesson to play, its bars shown. */
async function openPlayingCourse(page: Page, baseURL: string) {
  await openRoute(page, '/wiki/video', {
    id: 24,
    name: '经脉流注·寅时至巳时',
    cover: `${baseURL}/api/resource/media/poster.jpg`,
  });
  const course = route(page, '/wiki/video');
  await expect(course.getByTestId('course-page')).toBeVisible();
  // The visible page alone doesn't prove playback; a position beyond 0.2 seconds does.
  await expect
    .poll(() => course.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.2);
  return course;
}

/**
 * Taps only while the bars are hidden, so that the tap can't put away bars already shown. Tests
 * call it again before each use of a button on the bars.
 */
async function showBars(course: Locator) {
  const layer = course.getByTestId('player-gesture');
  if ((await layer.getAttribute('data-bars')) === 'hidden') await layer.click({ position: { x: 100, y: 100 } });
  await expect(layer).toHaveAttribute('data-bars', 'shown');
}

/** How far a button sits from its layer's left edge, and how far its middle is from the layer's. */
async function placeIn(button: Locator, layer: Locator) {
  const b = (await button.boundingBox())!;
  const l = (await layer.boundingBox())!;
  // `left` is rounded to whole pixels so it can be compared exactly, while `offCentre` keeps its
  // fraction and is checked against a tolerance.
  return { left: Math.round(b.x - l.x), offCentre: Math.abs(b.y + b.height / 2 - (l.y + l.height / 2)) };
}

/** Pixels of a box's edge, two pixels out and two in, that are near black. */
async function darkEdgePixels(page: Page, box: Box) {
  // The area reaches 2 pixels beyond the box on each side, so a ring 4 wide inside it straddles
  // the edge evenly.
  const clip = { x: box.x - 2, y: box.y - 2, width: box.width + 4, height: box.height + 4 };
  const pixels = await pixelsOf(page, clip);
  // The ring's width is turned into picture pixels, because the loops below walk the picture.
  const ring = 4 * (pixels.width / clip.width);
  let dark = 0;
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      const inner = x >= ring && y >= ring && x < pixels.width - ring && y < pixels.height - ring;
      // The inside is skipped, otherwise the dark text typed into a field would be counted.
      if (inner) continue;
      const [r, g, b] = pixels.at(x, y);
      // A sum below 180 means the three channels average under 60.
      if (r + g + b < 180) dark++;
    }
  }
  return dark;
}

/**
 * One entry for each of the first arguments 0, 1 and 2, so the alignment is measured on three
 * differing rows.
 */
const LIST_ENTRIES = [
  storedEntry(1, 67, '足三里', '2026-03-01 08:00:00'),
  storedEntry(0, 2, '手阳明大肠经', '2026-03-02 09:30:00'),
  storedEntry(2, 7, '感冒', '2026-03-03 10:45:12'),
];

/** The vertical middles of each row's icon, title and date. */
async function rowMiddles(rows: Locator) {
  return rows.evaluateAll((els) =>
    els.map((row) => {
      const middle = (selector: string) => {
        const r = row.querySelector(selector)!.getBoundingClientRect();
        // Rounded to half pixels, so a middle of 20.3 becomes 20.5.
        return Math.round((r.top + r.height / 2) * 2) / 2;
      };
      return [middle('.qh-collect-icon'), middle('.qh-collect-title'), middle('.qh-collect-time')];
    }),
  );
}

/** The locating result's photo and label grid, measured against the content's width. */
async function locateGeometry(detail: Locator) {
  // Everything is measured in one call inside the page, so the photo, the cells and the grid
  // belong to the same layout.
  return detail.evaluate((page) => {
    const photo = page.querySelector<HTMLImageElement>('[data-testid="locate-photo"]')!;
    const box = page.querySelector('.qh-locate-photo')!.getBoundingClientRect();
    const shown = photo.getBoundingClientRect();
    const cells = [...page.querySelectorAll('.qh-locate-cell')].map((c) => c.getBoundingClientRect());
    const grid = page.querySelector('.qh-locate-grid')!.getBoundingClientRect();
    return {
      content: Math.min(window.innerWidth, 720),
      natural: [photo.naturalWidth, photo.naturalHeight],
      photo: [shown.width, shown.height],
      box: [box.width, box.height],
      fit: getComputedStyle(photo).objectFit,
      cells: cells.map((c) => [Math.round(c.left - box.left), Math.round(c.top - cells[0]!.top), c.width, c.height]),
      gridMiddleOff: Math.abs(grid.top + grid.height / 2 - (box.top + box.height / 2)),
    };
  });
}

const tab = (page: Page, label: string) => page.locator('.qh-home-bar').getByRole('tab', { name: label });

/**
 * Compares the raised circle as the page paints it with the same circle painted alone on top of
 * everything; gives the share of its disc that differs. A layer painting over it or a box cutting
 * it off shows here, where a hit test at its centre could still pass.
 */
async function coveredShareOfCircle(page: Page): Promise<number> {
  const circle = page.locator('.qh-home-circle');
  const box = (await circle.boundingBox())!;
  // Rounded outwards to whole pixels. The same area is used for both screenshots, so their pixels
  // match one to one.
  const clip = {
    x: Math.floor(box.x),
    y: Math.floor(box.y),
    width: Math.ceil(box.width),
    height: Math.ceil(box.height),
  };
  // This picture has to be taken before the copy is laid on top.
  const painted = await pixelsOf(page, clip);
  await circle.evaluate(async (el) => {
    // The stage takes the place and size of the circle's parent, so a copy positioned against its
    // parent lands exactly where the original is. Its z-index is the largest 32-bit integer, which
    // lifts it above the page's layers.
    const entry = el.parentElement!.getBoundingClientRect();
    const stage = document.createElement('div');
    stage.id = 'qh-test-circle-alone';
    Object.assign(stage.style, {
      position: 'fixed',
      left: `${entry.left}px`,
      top: `${entry.top}px`,
      width: `${entry.width}px`,
      height: `${entry.height}px`,
      zIndex: '2147483647',
      background: 'transparent',
    });
    const copy = el.cloneNode(true) as HTMLElement;
    stage.appendChild(copy);
    document.body.appendChild(stage);
    // A copied image may not be drawable at once, and a screenshot taken too early would differ
    // for that reason alone. A failed decode is passed over, and the comparison then judges what
    // is painted.
    await Promise.all([...copy.querySelectorAll('img')].map((img) => img.decode().catch(() => {})));
  });
  const alone = await pixelsOf(page, clip);
  // The copy must go before the next measurement, which would otherwise photograph it in place of
  // the page.
  await page.evaluate(() => document.getElementById('qh-test-circle-alone')?.remove());

  expect(painted.width).toBe(alone.width);
  // The circle's box may start at a fraction of a pixel while the area starts at a whole one; the
  // centre keeps that fraction and is then scaled to picture pixels.
  const scale = painted.width / clip.width;
  const cx = (box.x - clip.x + box.width / 2) * scale;
  const cy = (box.y - clip.y + box.height / 2) * scale;
  // Inside the disc, clear of its anti-aliased rim.
  const r = (box.width / 2 - 1.5) * scale;
  let inside = 0;
  let differing = 0;
  let gold = 0;
  for (let y = 0; y < painted.height; y++) {
    for (let x = 0; x < painted.width; x++) {
      // Half a pixel is added so that a pixel's middle, not its corner, decides whether it lies in
      // the disc.
      if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 > r * r) continue;
      inside++;
      const [r1, g1, b1] = painted.at(x, y);
      const [r2, g2, b2] = alone.at(x, y);
      // Past the small shifts of the icon's resampling, which vary with the layer it is drawn in.
      if (Math.max(Math.abs(r1 - r2), Math.abs(g1 - g2), Math.abs(b1 - b2)) > 40) differing++;
      // Gold is judged by red standing more than 40 above blue, with green above blue too. Only
      // the copy is tested, as it is the reference.
      if (r2 - b2 > 40 && g2 > b2) gold++;
    }
  }
  // The circle painted alone is the gold disc, so the comparison has something to compare.
  expect(gold / inside).toBeGreaterThan(0.4);
  return differing / inside;
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    for (const c of AGREEMENT_CASES) {
      test(`${c.path} ${JSON.stringify(c.args)}: the agreement reminder after "${c.tap}" covers neither the row nor a button`, async ({
        page,
      }) => {
        await openApp(page, { consent: true, prefs: QUIET });
        await expect(route(page, '/home')).toBeVisible();
        await openRoute(page, c.path, c.args);
        const screen = route(page, c.path);
        // Both fields are filled for the phone buttons, so that missing input can't be what the
        // page complains about.
        if (c.fill) {
          await screen.getByPlaceholder('请输入手机号码').fill('13800138000');
          await screen.getByPlaceholder('请输入验证码').fill('123456');
        }
        await screen.getByRole('button', { name: c.tap, exact: true }).click();
        const toast = page.getByTestId('toast');
        await expect(toast).toContainText('请您先阅读并同意');
        const shown = (await toast.boundingBox())!;
        // The buttons are collected while the reminder is showing, so whatever is on the page at
        // that moment is compared.
        const controls = [screen.getByTestId('login-privacy'), ...(await screen.getByRole('button').all())];
        for (const control of controls) {
          const box = await control.boundingBox();
          // Buttons that aren't visible have no box or an empty one, and the reminder can't hide
          // them.
          if (!box?.width || !box.height) continue;
          const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
          expect(overlaps(shown, box), `the reminder covers "${name}"`).toBe(false);
        }
      });
    }

    test('course player: the full-screen padlocks stand 20 from the left, centred; the report field shows no black ring', async ({
      page,
      server,
      baseURL,
    }) => {
      await openHome(page, server, { loggedIn: true });
      const course = await openPlayingCourse(page, baseURL!);
      await showBars(course);
      await course.getByRole('button', { name: '举报' }).click();
      const dialog = page.getByTestId('custom-dialog');
      const field = dialog.getByPlaceholder('请简要概括举报原因');
      // The field must hold the focus before its edge is examined, since that is when a browser
      // draws a focus ring.
      await expect(field).toBeFocused();
      await field.fill('内容与课程不符');
      expect(await darkEdgePixels(page, (await field.boundingBox())!)).toBe(0);
      await dialog.getByRole('button', { name: '关闭' }).click();
      await expect(dialog).toHaveCount(0);

      await showBars(course);
      await course.getByRole('button', { name: '全屏' }).click();
      await expect(course.getByTestId('course-player')).toHaveAttribute('data-fullscreen', 'true');
      // The padlock belongs to the bars, which may have hidden again during the change to full
      // screen.
      await showBars(course);
      const lock = course.getByRole('button', { name: '锁定' });
      // Each padlock is measured against the layer it lies on: the gesture layer while unlocked,
      // the lock layer afterwards.
      const lockPlace = await placeIn(lock, course.getByTestId('player-gesture'));
      expect(lockPlace.left).toBe(20);
      expect(lockPlace.offCentre).toBeLessThanOrEqual(1);
      await lock.click();
      const layer = course.getByTestId('lock-layer');
      await expect(layer).toBeVisible();
      const unlockPlace = await placeIn(course.getByRole('button', { name: '解除锁定' }), layer);
      expect(unlockPlace.left).toBe(20);
      expect(unlockPlace.offCentre).toBeLessThanOrEqual(1);
    });

    for (const [path, key] of [
      ['/history', 'histories'],
      ['/collection', 'collections'],
    ] as const) {
      test(`${path}: each row's icon, title and date stand on one middle line`, async ({ page }) => {
        // The entries are put into the stored preferences before the app starts, under the key
        // that belongs to the page, so no records have to be made by using the app.
        await openApp(page, { consent: true, prefs: { ...QUIET, [key]: JSON.stringify(LIST_ENTRIES) } });
        await expect(route(page, '/home')).toBeVisible();
        await openRoute(page, path);
        // The list of all entries: the favourites' first tab, the history's only list.
        const rows = route(page, path).locator('[data-list="all"]').getByTestId('collect-row');
        await expect(rows.first()).toBeVisible();
        const middles = await rowMiddles(rows);
        expect(middles).toHaveLength(3);
        // The icon is the reference for both texts. One pixel of difference is allowed, because
        // fonts and rounding seldom put middles on exactly the same spot.
        for (const [icon, title, date] of middles) {
          expect(Math.abs(title! - icon!), `title ${title} against icon ${icon}`).toBeLessThanOrEqual(1);
          expect(Math.abs(date! - icon!), `date ${date} against icon ${icon}`).toBeLessThanOrEqual(1);
        }
      });
    }

    test('plan picker: the custom frequency card keeps its picture clear of its name and remark', async ({
      page,
      server,
    }) => {
      await openLoggedIn(page, server);
      await openRoute(page, '/study/plan');
      const card = route(page, '/study/plan').getByTestId('custom-frequency');
      await expect(card).toContainText('自己把控每天学习的题量');
      // The picture's own pixels, as laid over the card, under the boxes of the card's lines of text.
      const underText = await card.evaluate(async (el) => {
        // The card holds a tick image as well; the picture is the image without the tick's class.
        const picture = [...el.querySelectorAll('img')].find((img) => !img.classList.contains('qh-plan-tick'))!;
        // An image that isn't decoded yet could draw nothing on the canvas, and the test would
        // then pass without checking anything.
        await picture.decode();
        const at = picture.getBoundingClientRect();
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(at.width);
        canvas.height = Math.round(at.height);
        const context = canvas.getContext('2d')!;
        // Drawn at the size it has on screen, so one canvas pixel stands for one CSS pixel.
        context.drawImage(picture, 0, 0, canvas.width, canvas.height);
        const alpha = context.getImageData(0, 0, canvas.width, canvas.height).data;
        // A range gives one box for each line of text, as wide as the words. The elements' own
        // boxes could reach across the card and count pixels that no letter comes near.
        const lines = [...el.querySelectorAll('b, .qh-plan-freq-remark')].flatMap((text) => {
          const range = document.createRange();
          range.selectNodeContents(text);
          return [...range.getClientRects()];
        });
        let painted = 0;
        for (const line of lines) {
          for (let y = Math.floor(line.top); y < line.bottom; y++) {
            for (let x = Math.floor(line.left); x < line.right; x++) {
              // Window coordinates become canvas coordinates by taking off the picture's corner.
              // Text beside the picture falls outside the canvas and is skipped below.
              const px = x - Math.round(at.left);
              const py = y - Math.round(at.top);
              if (px < 0 || py < 0 || px >= canvas.width || py >= canvas.height) continue;
              // Alpha is the last of a pixel's four bytes. Values up to 16 of 255 are too faint to
              // count as picture.
              if (alpha[(py * canvas.width + px) * 4 + 3]! > 16) painted++;
            }
          }
        }
        return painted;
      });
      expect(underText).toBe(0);
    });

    test('locating result: the whole photo at the content width, its shape kept, the label grid centred over it', async ({
      page,
      server,
    }) => {
      const account = await openWithToken(page, server);
      const detail = route(page, '/diagnose/locate/detail');
      // A photo taken by the camera here is wide; the seeded palm photo is tall.
      server.state.diagnose.queriesBeforeFinish = 0;
      await openRoute(page, '/diagnose/locate');
      const camera = route(page, '/diagnose/locate');
      await camera.getByRole('tab', { name: '小腿' }).click();
      await expect(camera.getByTestId('camera-preview')).toBeVisible();
      await camera.getByRole('button', { name: '拍照' }).click();
      await camera.getByRole('button', { name: '上传识别' }).click();
      await expect(detail.locator('.qh-locate-cell')).toHaveCount(2, { timeout: 15_000 });
      const wide = await locateGeometry(detail);
      // The first result has to be gone before the second opens, because `detail` finds either
      // page by the same route.
      await page.evaluate(() => (window as any).__qh.navigator.back());
      await expect(detail).toHaveCount(0);

      // The first finished palm record of this account; its number opens the result without
      // another upload.
      const palm = [...server.state.diagnose.records.values()].find(
        (r) => r.kind === 'locate' && r.accountId === account.id && r.status === 2 && r.bodyPart?.name === '手掌',
      )!;
      await openRoute(page, '/diagnose/locate/detail', { no: palm.no });
      await expect(detail.locator('.qh-locate-cell')).toHaveCount(3, { timeout: 10_000 });
      const tall = await locateGeometry(detail);

      for (const g of [wide, tall]) {
        const [w, h] = g.natural as [number, number];
        expect(g.photo[0]).toBeCloseTo(g.content, 0);
        // The height follows from the photo's own proportions: at a content width of 390, a photo
        // of 1600 by 900 would have to be 219.4 high. A precision of 0 allows a difference below
        // half a pixel.
        expect(g.photo[1]).toBeCloseTo((g.content * h) / w, 0);
        expect(g.box).toEqual(g.photo);
        // With a box of the photo's own shape both values show it whole and undistorted; "cover"
        // or "none" could cut it.
        expect(['fill', 'contain']).toContain(g.fit);
        // Two columns inside insets of 15, cells 30 high, 15 between the rows.
        const cell = (g.content - 30) / 2;
        // At a width of 390 a cell is 180 wide: cell 0 stands at 15 and cell 1 at 195, both at top
        // 0, while cell 2 starts the next row at 15 and 45.
        g.cells.forEach(([left, top, width, height], p) => {
          expect([left, top, Math.round(width!), height]).toEqual([
            15 + (p % 2) * Math.round(cell),
            Math.floor(p / 2) * 45,
            Math.round(cell),
            30,
          ]);
        });
        expect(g.gridMiddleOff).toBeLessThanOrEqual(1);
      }
      // Confirms that the two photos really differ in shape; two wide ones would leave the tall
      // case unchecked.
      expect(wide.natural[0]).toBeGreaterThan(wide.natural[1]!);
      expect(tall.natural[1]).toBeGreaterThan(tall.natural[0]!);
    });

    test('the right column paints a divider between every two entries of its lists', async ({ page }) => {
      await openApp(page, { consent: true, prefs: QUIET });
      const menu = page.getByTestId('menu-top');
      await expect(menu).toBeVisible({ timeout: 10_000 });
      for (const list of ['meridians', 'acupoints of 胃经']) {
        if (list !== 'meridians') {
          await menu.getByRole('button', { name: '胃经', exact: true }).click();
          await expect(page.getByTestId('menu-sub').getByRole('button', { name: '地仓', exact: true })).toBeVisible();
        }
        const { painted, laid } = await menuDividers(page);
        // Two empty lists would agree with each other, so a fair number of dividers is required
        // first.
        expect(laid.length, list).toBeGreaterThan(5);
        // The lengths are compared before the positions, which are matched by index and would pass
        // if the last painted lines were absent.
        expect(painted, list).toHaveLength(laid.length);
        expect(
          painted.every((y, i) => Math.abs(y - laid[i]!) <= 1),
          `${list}: painted ${painted}, laid ${laid}`,
        ).toBe(true);
      }
    });

    test('the raised AI circle is painted whole over every home tab and over the 3D card', async ({ page }) => {
      await openApp(page, { consent: true, prefs: QUIET });
      const menu = page.getByTestId('menu-top');
      await expect(menu).toBeVisible({ timeout: 10_000 });
      // The shares are gathered and compared at the end, so a failure shows every page at once
      // instead of stopping at the first.
      const covered: Record<string, number> = {};
      covered['3D经络'] = await coveredShareOfCircle(page);

      await menu.getByRole('button', { name: '胃经', exact: true }).click();
      await page.getByTestId('menu-sub').getByRole('button', { name: '地仓', exact: true }).click();
      await expect(page.getByTestId('card-title')).toContainText('地仓');
      await expect(page.getByTestId('detail-card')).toBeVisible();
      covered['3D card'] = await coveredShareOfCircle(page);

      const tabs: [string, Locator][] = [
        ['经穴百科', page.getByTestId('page-wiki')],
        ['经络循行', page.getByTestId('page-circulation')],
        ['我的', page.getByTestId('page-mine')],
      ];
      for (const [label, content] of tabs) {
        await tab(page, label).click();
        // The new tab's content has to be up before the screenshot, or the previous page would be
        // measured under the new label.
        await expect(content).toBeVisible();
        covered[label] = await coveredShareOfCircle(page);
      }
      expect(covered).toEqual({ '3D经络': 0, '3D card': 0, 经穴百科: 0, 经络循行: 0, 我的: 0 });
    });
  });
}

test('the login page asks again whether the chat app is installed each time its buttons row is rebuilt', async ({
  page,
}) => {
  await openApp(page, { consent: true, prefs: QUIET, platform: 'ios' });
  await expect(route(page, '/home')).toBeVisible();
  await openRoute(page, '/login');
  const login = route(page, '/login');
  const wechat = login.getByRole('button', { name: '微信登录' });
  await expect(wechat).toBeVisible();
  await expect(login.getByRole('button', { name: 'Apple登录' })).toBeVisible();
  const phone = login.getByPlaceholder('请输入手机号码');
  // The app goes away while the page is open; the next rebuild of the page shows Apple alone.
  await page.evaluate(() => {
    (window as any).__qh.platform.wechat.installed = false;
  });
  // Typing is what rebuilds the page here. Changing the flag sends no signal, so the button goes
  // only when the row is built again and the flag is read anew.
  await phone.pressSequentially('138');
  await expect(wechat).toHaveCount(0);
  await expect(login.getByRole('button', { name: 'Apple登录' })).toBeVisible();
  await page.evaluate(() => {
    (window as any).__qh.platform.wechat.installed = true;
  });
  await phone.pressSequentially('0');
  await expect(wechat).toBeVisible();
});

// With 0 the card ends where it starts, at 10; with 24 it moves from 10 to 34.
for (const statusBar of [0, 24]) {
  test(`with a status bar ${statusBar} high the reply card drops from the top edge to ${statusBar} below it`, async ({
    page,
    server,
  }) => {
    const { topic } = await openAppLoggedIn(page, server, 'sms');
    await expect(route(page, '/home')).toBeVisible();
    // A message pushed before the app has joined its topic would have no listener, so the join is
    // awaited first.
    await expect.poll(() => server.state.joinedTopics().map((t) => t.topic)).toContain(topic);
    await page.addStyleTag({ content: `:root { --qh-safe-top: ${statusBar}px !important; }` });
    // Every frame's top edge of the card, from the frame it appears in.
    await page.evaluate(() => {
      // Positions are collected only once the card exists, and the loop ends by itself after 40 of
      // them. It is started before the push, so the first frame with the card isn't missed.
      const tops: number[] = [];
      (window as any).__cardTops = tops;
      const sample = () => {
        const card = document.querySelector('[data-testid="global-notification"]');
        if (card) tops.push(card.getBoundingClientRect().top);
        if (tops.length < 40) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    server.state.push(topic, 'message', {
      id: 9001,
      content: JSON.stringify({ type: 'text', content: '您好' }),
      sender: { id: 1 },
      sender_id: '1',
      inserted_at: '2026-03-01 10:00:00',
    });
    await expect(page.getByTestId('global-notification')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (window as any).__cardTops.length)).toBe(40);
    const tops: number[] = await page.evaluate(() => (window as any).__cardTops);
    // Its margin of 10 above, plus its position times the status bar's height.
    expect(Math.round(tops[0]!)).toBe(10);
    expect(Math.round(tops.at(-1)!)).toBe(10 + statusBar);
    // Each frame must lie between the two ends with half a pixel to spare, 9.5 to 34.5 for a bar
    // of 24, so a jump or an overshoot fails.
    expect(tops.every((t) => t >= 9.5 && t <= 10.5 + statusBar)).toBe(true);
  });
}

test.describe('the chat page', () => {
  async function openChat(page: Page, server: import('../devserver/server').DevServer) {
    const account = await openAppLoggedIn(page, server, 'sms');
    await expect(route(page, '/home')).toBeVisible();
    // Joining comes before the chat is opened, as its history travels over the same channel.
    await expect.poll(() => server.state.joinedTopics().map((t) => t.topic)).toContain(account.topic);
    await openRoute(page, '/service/custom');
    await expect(page.getByTestId('page-custom-service')).toBeVisible();
    // The second history request comes with the chat's own message handler, 500 ms after opening.
    await expect
      .poll(() => server.state.frames.filter((f) => f.direction === 'in' && f.event === 'history').length)
      .toBeGreaterThanOrEqual(2);
    await expect(page.getByTestId('chat-message').last()).toContainText('我们的工作时间是每天9:00-21:00。');
    return account;
  }

  test('the input grows with its lines and shrinks back to one line once its text is sent', async ({
    page,
    server,
  }) => {
    await openChat(page, server);
    const field = page.getByTestId('chat-input');
    // The height is taken from the empty field, so the last check compares with what the page
    // really had and not with a number written here.
    const oneLine = (await field.boundingBox())!.height;
    await field.fill('一\n二\n三\n四\n五\n六\n七');
    await expect.poll(async () => (await field.boundingBox())!.height).toBe(100);
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(field).toHaveValue('');
    await expect.poll(async () => (await field.boundingBox())!.height).toBe(oneLine);
  });

  test('the offline banner slides up out of sight when the channel is joined again, then hides', async ({
    page,
    server,
  }) => {
    await openChat(page, server);
    // Two refused connections keep the banner up while the recorders are being installed. The
    // fault is set before the sockets drop, so that it meets the very first attempt to reconnect.
    server.state.faults.push({ path: '/app-socket/websocket', status: 503, times: 2 });
    server.state.dropSockets();
    const banner = page.getByTestId('chat-offline');
    await expect(banner).toBeVisible();
    // Every frame from here: whether the banner shows and where its top edge lies in the message area.
    await page.evaluate(() => {
      const frames: { visible: boolean; top: number }[] = [];
      (window as any).__bannerFrames = frames;
      const el = document.querySelector<HTMLElement>('[data-testid="chat-offline"]')!;
      const area = el.parentElement!;
      const sample = () => {
        frames.push({
          visible: getComputedStyle(el).visibility === 'visible',
          top: el.getBoundingClientRect().top - area.getBoundingClientRect().top,
        });
        // A cap on the frames kept, so the loop can't run on for as long as the page lives.
        if (frames.length < 2000) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
      // A loaded machine may paint no frame within the 300 ms: the transitions the banner starts
      // when its class changes are read at once, before any frame.
      const slides: { property: string; visible: boolean }[] = [];
      (window as any).__bannerSlides = slides;
      // Reading the animations straight after the class change brings the styles up to date, so a
      // transition that has just started is already listed.
      new MutationObserver(() => {
        for (const a of el.getAnimations()) {
          slides.push({
            property: (a as CSSTransition).transitionProperty,
            visible: getComputedStyle(el).visibility === 'visible',
          });
        }
      }).observe(el, { attributes: true, attributeFilter: ['class'] });
    });
    await expect(page.getByTestId('chat-title')).toHaveText('我的客服', { timeout: 10_000 });
    await expect(banner).toBeHidden();
    const frames: { visible: boolean; top: number }[] = await page.evaluate(() => (window as any).__bannerFrames);
    const slides: { property: string; visible: boolean }[] = await page.evaluate(() => (window as any).__bannerSlides);
    const rest = frames[0]!.top;
    // Frames in which the banner shows between its place at rest and -50, its place out of sight.
    // The first recorded frame gives the resting place.
    const sliding = frames.filter((f) => f.visible && f.top < rest - 1 && f.top > -50);
    const slideStarted = slides.some((s) => s.property === 'transform' && s.visible);
    // Either proof is enough: a frame caught on the way, or a transform transition that began
    // while the banner was visible.
    expect(sliding.length > 0 || slideStarted, 'the banner slides up while it shows').toBe(true);
    expect(Math.round(frames.at(-1)!.top)).toBe(-50);
  });

  test('a picture shows the loading view at size 80 until it has come', async ({ page, server }) => {
    const { id } = await openChat(page, server);
    const path = '/api/resource/pictures/sample-1.png';
    // The delay applies to one request and leaves three seconds in which the loading view can be
    // measured.
    server.state.faults.push({ path, delayMs: 3000, times: 1 });
    // An address of its own, so no copy cached from the seeded conversation answers it at once.
    server.state.supportMessage(id, { type: 'image', url: `${server.url}${path}?first-day` });
    const picture = page.getByTestId('chat-picture').last();
    const mark = picture.locator('.qh-loading-picture');
    await expect(mark).toBeVisible();
    const box = (await mark.boundingBox())!;
    expect([box.width, box.height]).toEqual([80, 80]);
    await expect(picture.locator('img')).toBeVisible({ timeout: 10_000 });
  });
});

test('about: "5星鼓励" in the browser, where no store takes the rating page, says so', async ({ page }) => {
  // The app is opened afresh for each platform, so each round has to find exactly one event,
  // recorded even though no store could be opened.
  for (const platform of ['android', 'ios'] as const) {
    await openApp(page, { consent: true, prefs: QUIET, platform });
    await expect(route(page, '/home')).toBeVisible();
    await openRoute(page, '/about');
    await route(page, '/about').getByText('5星鼓励').click();
    await expect(page.getByTestId('toast')).toContainText('无法打开应用商店');
    const events = await page.evaluate(() => (window as any).__qh.platform.statistics.events('setting'));
    expect(events.map((e: any) => e.properties)).toEqual([{ label: '5星鼓励' }]);
  }
});
