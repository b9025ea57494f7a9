/*
 * Plays the video course pages with a real stream from the dev server: the paged list, the player,
 * its gestures and full screen. Progress is judged by the video element's own position and by the
 * requests the server logged, so a test passes when the video really moves, not when a button
 * merely looks right. Most tests open the course, wait until the position has passed a mark, bring
 * up the bars if they need a button, and then act. Real time matters here, as bars hide by
 * themselves and a playing video moves on between two reads; many bounds are therefore ranges.
 */
import type { CDPSession, Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, openRoute, pressBack, route, test } from './fixtures';
import { openHome } from './media_login';

const COURSE = { id: 24, name: '经脉流注·寅时至巳时' };
const coursePage = (page: Page) => route(page, '/wiki/video');
const video = (page: Page) => coursePage(page).locator('video');
/**
 * The pattern is tested against the path without its query. The log isn't cleared between steps,
 * so the counts add up over a whole test.
 */
const requests = (server: DevServer, re: RegExp) => server.state.requests.filter((r) => re.test(r.path));

async function openCourse(page: Page, baseURL: string, id = COURSE.id) {
  await openRoute(page, '/wiki/video', {
    id,
    name: id === COURSE.id ? COURSE.name : `课程${id}`,
    cover: `${baseURL}/api/resource/video_course/cover_4.jpg`,
  });
  await expect(coursePage(page).getByTestId('course-page')).toBeVisible();
}

/**
 * Position in milliseconds, with fractions, since the element counts in seconds.
 */
const time = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime * 1000);
/**
 * Waits until playback has got beyond `ms`, which shows that the stream has loaded and is running.
 */
async function playingPast(page: Page, ms: number, timeout = 15_000) {
  await expect.poll(() => time(page), { timeout }).toBeGreaterThan(ms);
}

/** Shows the player's bars when they have hidden themselves. */
async function showBars(page: Page) {
  const layer = coursePage(page).getByTestId('player-gesture');
  // Clicks just when the layer says that the bars are hidden. They hide again by themselves after
  // about 4 s, so call this right before using a button on them.
  if ((await layer.getAttribute('data-bars')) === 'hidden') await layer.click({ position: { x: 30, y: 100 } });
  await expect(layer).toHaveAttribute('data-bars', 'shown');
}

/**
 * Opens a raw DevTools session, which Chromium alone offers, to send the separate touch events
 * that the drags and double taps below are built from.
 */
async function touch(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}
const point = (x: number, y: number) => [{ x, y }];
async function tapAt(cdp: CDPSession, x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
  // A touch end lists the fingers still down, so the empty list means that the last one was
  // lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
/**
 * Touches down at the first point, moves through the others in order and lifts at the last. There
 * is no pause between the events.
 */
async function dragAlong(cdp: CDPSession, points: [number, number][]) {
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...first!) });
  for (const p of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(...p) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('course list', () => {
  test('the encyclopedia sub-tab lists the courses and loads the next pages by scrolling to the end', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    await page.locator('.qh-home-bar').getByRole('tab', { name: '经穴百科' }).click();
    await page.getByTestId('page-wiki').getByRole('tab', { name: '视频课程' }).click();
    const cards = page.getByTestId('course-card');
    await expect(cards).toHaveCount(10);
    await expect(cards.first()).toContainText(COURSE.name);
    await expect(cards.first()).toContainText('4讲');
    const list = page.locator('.qh-video-dash');
    await expect(list).toBeVisible();
    // 10 cards are there at first, then 20, then 24. Waiting for each count before scrolling again
    // makes sure that the new end of the list is the one scrolled to.
    for (const count of [20, 24]) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(cards).toHaveCount(count);
    }
    // The last page came with 4 cards instead of 10, so this scroll brings up the closing text and
    // no further cards.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByText('更多内容，尽情期待～')).toBeVisible();
    const pages = requests(server, /^\/api\/std\/video-course$/).map((r) => r.query.before_id ?? null);
    // Each page asks for courses before the last id it has. With ids running from 24 down, the
    // first ten end at 15 and the next ten at 5. Three entries also mean that the final scroll
    // sent no request.
    expect(pages).toEqual([null, '15', '5']);

    await cards.first().click();
    await expect(coursePage(page)).toBeVisible();
    await expect(coursePage(page).getByTestId('lesson-header')).toContainText('第1讲 手太阴肺经');
  });
});

test.describe('course page', () => {
  test('plays the lesson stream, holds a wake lock, and resumes where it left off', async ({
    page,
    server,
    baseURL,
  }) => {
    await page.addInitScript(() => {
      const held: string[] = [];
      (window as any).__wakeLocks = held;
      // `wakeLock` is a getter on the prototype and can't simply be assigned; a property defined
      // on `navigator` itself hides it.
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          request: async () => {
            held.push('held');
            return { release: async () => void held.push('released') };
          },
        },
      });
    });
    // Waiting for 8 s of playback may take up to 30 s by itself, which is the default limit of a
    // whole test.
    test.setTimeout(60_000);
    await openHome(page, server);
    await openCourse(page, baseURL!);
    // Playing this far needs more than one segment and leaves a position far enough from 0 to tell
    // a resumed lesson from a restarted one.
    await playingPast(page, 8000, 30_000);
    expect(requests(server, /\/api\/std\/video-course\/3400\/video\.m3u8$/)).toHaveLength(1);
    expect(requests(server, /\/api\/std\/video-course\/3400\/seg\d\.ts$/).length).toBeGreaterThan(1);
    expect(await page.evaluate(() => (window as any).__wakeLocks)).toEqual(['held']);
    // Read while the lesson is still playing, so the position at which the page really closes is
    // slightly later.
    const left = await time(page);

    await pressBack(page);
    await expect(coursePage(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__wakeLocks)).toEqual(['held', 'released']);

    await openCourse(page, baseURL!);
    await expect(page.getByText('已为您跳转到上次观看位置')).toBeVisible();
    // The video may still stand at 0 while it loads, so the position is read once it has left 0.
    await expect.poll(() => time(page)).toBeGreaterThan(0);
    const resumed = await time(page);
    // The position may lie up to 3.5 s before the one read or 1 s after it. Having left at 8200,
    // the lesson may continue anywhere from above 4700 to 9200; a start from the beginning falls
    // outside.
    expect(resumed).toBeGreaterThan(left - 3500);
    expect(resumed).toBeLessThanOrEqual(left + 1000);
  });

  test('the speed chosen holds for the next lesson; a tap on a row opens that lesson', async ({
    page,
    server,
    baseURL,
  }) => {
    await openHome(page, server);
    await openCourse(page, baseURL!);
    await playingPast(page, 200);
    await showBars(page);
    await coursePage(page).getByRole('button', { name: '倍速' }).click();
    await page.getByTestId('speed-sheet').getByRole('button', { name: '1.5' }).click();
    await expect(page.getByText('1.5 倍速')).toBeVisible();
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

    const rows = coursePage(page).getByTestId('catalogue').getByRole('button');
    // Index 2 is the third lesson. The lessons of this course are numbered from 3400, so its
    // stream is 3402.
    await rows.nth(2).click();
    await expect(rows.nth(2)).toHaveAttribute('data-current', 'true');
    await expect(coursePage(page).getByTestId('lesson-header')).toContainText('第3讲');
    await expect.poll(() => requests(server, /\/3402\/video\.m3u8$/).length).toBe(1);
    await playingPast(page, 200);
    // Loading another source puts `playbackRate` back to the element's default rate, so a mere
    // change of source would show 1 here.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
    await coursePage(page).getByRole('tab', { name: '详情' }).click();
    await expect(coursePage(page).getByTestId('details')).toContainText('主讲人：');
  });

  test('the report: an empty text is refused, a double tap sends once', async ({ page, server, baseURL }) => {
    // Logged in from the start, because without a login the same button leads to the login page,
    // as the next group shows.
    await openHome(page, server, { loggedIn: true });
    await openCourse(page, baseURL!);
    await playingPast(page, 200);
    await showBars(page);
    await coursePage(page).getByRole('button', { name: '举报' }).click();
    const dialog = page.getByTestId('custom-dialog');
    await expect(dialog).toContainText('投诉举报');
    await dialog.getByRole('button', { name: '提交举报' }).click();
    await expect(page.getByText('举报原因不能为空')).toBeVisible();
    expect(requests(server, /\/report$/)).toHaveLength(0);

    await dialog.getByPlaceholder('请简要概括举报原因').fill('内容与课程不符');
    // Two clicks in quick succession; the single request checked below shows that the second one
    // sent nothing.
    await dialog.getByRole('button', { name: '提交举报' }).dblclick();
    await expect(page.getByText('举报成功！详情请联系客服处理～')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // Matches the full path, so it also checks that the report names course 24.
    const sent = requests(server, /^\/api\/std\/video-course\/24\/report$/);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toEqual({ content: '内容与课程不符' });
  });
});

test.describe('report without a login', () => {
  test('in full screen while playing: full screen ends, the login page opens over the paused lesson, closing it resumes', async ({
    page,
    server,
    baseURL,
  }) => {
    await openHome(page, server);
    await openCourse(page, baseURL!);
    await playingPast(page, 200);
    await showBars(page);
    await coursePage(page).getByRole('button', { name: '全屏' }).click();
    await expect(coursePage(page).getByTestId('course-player')).toHaveAttribute('data-fullscreen', 'true');
    // Going full screen can take long enough for the bars to hide again, and the report button is
    // on them.
    await showBars(page);
    await coursePage(page).getByRole('button', { name: '举报' }).click();
    await expect(route(page, '/login')).toBeVisible();
    await expect(coursePage(page).getByTestId('course-player')).toHaveAttribute('data-fullscreen', 'false');
    // The video element is still there beneath the login page, holding its position; it is paused,
    // not removed.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await pressBack(page);
    await expect(route(page, '/login')).toHaveCount(0);
    // Nothing presses play here: closing the login page is what sets the lesson going again.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  });
});

test.describe('course player gestures', () => {
  test('bars hide after 4 s and a tap shows them; a double tap pauses and plays', async ({ page, server, baseURL }) => {
    await openHome(page, server);
    await openCourse(page, baseURL!);
    await playingPast(page, 200);
    const layer = coursePage(page).getByTestId('player-gesture');
    // The bars hide after 4 s; the limit of 6 s leaves some slack on top.
    await expect(layer).toHaveAttribute('data-bars', 'hidden', { timeout: 6000 });
    const box = (await layer.boundingBox())!;
    const cdp = await touch(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await tapAt(cdp, cx, cy);
    await expect(layer).toHaveAttribute('data-bars', 'shown');

    // The two taps follow each other without a delay, so the layer takes them as one double tap.
    // The pair after it undoes the pause.
    await tapAt(cdp, cx + 60, cy);
    await tapAt(cdp, cx + 60, cy);
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await tapAt(cdp, cx + 60, cy);
    await tapAt(cdp, cx + 60, cy);
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  });

  test('a horizontal drag seeks by the width it covers; the slider moves with it', async ({
    page,
    server,
    baseURL,
  }) => {
    await openHome(page, server);
    await openCourse(page, baseURL!);
    await playingPast(page, 200);
    const layer = coursePage(page).getByTestId('player-gesture');
    // The drag is meant for the gesture layer, so the bars and the slider on them have to be out
    // of the way first.
    await expect(layer).toHaveAttribute('data-bars', 'hidden', { timeout: 6000 });
    // Paused, so that the drag is the one thing that changes the position.
    await video(page).evaluate((v: HTMLVideoElement) => v.pause());
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    const start = Math.trunc(await time(page));
    const duration = Math.trunc(await video(page).evaluate((v: HTMLVideoElement) => v.duration * 1000));
    const width = page.viewportSize()!.width;
    const box = (await layer.boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await touch(page);
    // Recognised at x 80; then four steps of 20 px to the right.
    await dragAlong(cdp, [
      [60, y],
      [80, y],
      [100, y],
      [120, y],
      [140, y],
      [160, y],
    ]);
    // A step is worth the part of the screen's width it covers. At a width of 400 and a length of
    // 60000 ms, 20 px are 5 %, or 3000 ms, and four steps give 12000. Each step is cut to whole
    // milliseconds before it is multiplied.
    const step = Math.trunc((20 / width) * 100 * (duration / 100));
    // A seek can't go past the end, so a short lesson is capped at its length. The move from x 60
    // to 80 merely starts the drag and isn't counted.
    const expected = Math.min(duration, start + 4 * step);
    await expect.poll(() => time(page)).toBeGreaterThan(expected - 100);
    expect(await time(page)).toBeLessThan(expected + 100);
    const slider = Number(await coursePage(page).getByTestId('course-slider').getAttribute('data-value'));
    // The slider has to agree with the video's position; it gets a wider margin of 300 ms.
    expect(Math.abs(slider - expected)).toBeLessThan(300);
  });

  test("while the bars show, a mouse drag on the slider seeks the slider's way, not the layer's", async ({
    page,
    server,
    baseURL,
  }) => {
    await openHome(page, server);
    await openCourse(page, baseURL!);
    await playingPast(page, 200);
    await showBars(page);
    const slider = coursePage(page).getByTestId('course-slider');
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    const duration = await video(page).evaluate((v: HTMLVideoElement) => v.duration * 1000);
    // The track is taken as the slider's box less 2 px at each end. With a box 304 px wide, 10 %
    // lies 32 px from its left edge and 50 % lies 152 px from it.
    await page.mouse.move(box.x + 2 + (box.width - 4) * 0.1, y);
    await page.mouse.down();
    for (const f of [0.2, 0.3, 0.4, 0.5]) await page.mouse.move(box.x + 2 + (box.width - 4) * f, y);
    // Checked with the button still down, when the layer's own display of the seek time would be
    // showing if the layer had taken the drag.
    await expect(coursePage(page).getByTestId('seek-time')).toHaveCount(0);
    await page.mouse.up();
    // The drag ended at half the track, so the lesson must stand at half its length. The upper
    // bound is the wider one because the video plays on after the release.
    await expect.poll(() => time(page)).toBeGreaterThan(duration * 0.5 - 300);
    expect(await time(page)).toBeLessThan(duration * 0.5 + 1000);
  });

  test('in full screen: lock refuses every gesture but unlock; "剧集" opens the drawer; leaving restores the page', async ({
    page,
    server,
    baseURL,
  }) => {
    await openHome(page, server);
    await openCourse(page, baseURL!);
    await playingPast(page, 200);
    const player = coursePage(page).getByTestId('course-player');
    // The orientation requests go through the platform's orientation service.
    await page.evaluate(() => {
      const w = window as any;
      const o = w.__qh.platform.orientation;
      w.__orientation = [];
      // Each method is wrapped to log its name and then call the real one, bound so that it keeps
      // its `this`. As this happens after the course has opened, calls made during the opening
      // aren't in the log.
      for (const m of ['lockPortrait', 'lockLandscape']) {
        const f = o[m].bind(o);
        o[m] = () => {
          w.__orientation.push(m);
          return f();
        };
      }
    });
    const orientation = () => page.evaluate(() => (window as any).__orientation);
    await showBars(page);
    await coursePage(page).getByRole('button', { name: '全屏' }).click();
    await expect(player).toHaveAttribute('data-fullscreen', 'true');
    await expect.poll(orientation).toEqual(['lockLandscape']);

    await coursePage(page).getByRole('button', { name: '锁定' }).click();
    const lock = coursePage(page).getByTestId('lock-layer');
    await expect(lock).toBeVisible();
    const cdp = await touch(page);
    const box = (await lock.boundingBox())!;
    const before = await time(page);
    // A drag of 200 px and then a double tap: without the lock the first would seek and the second
    // would pause.
    await dragAlong(cdp, [
      [box.x + 100, box.y + box.height / 2],
      [box.x + 200, box.y + box.height / 2],
      [box.x + 300, box.y + box.height / 2],
    ]);
    await tapAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
    await tapAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
    await expect(lock).toBeVisible();
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    // The video keeps playing during the gestures, so the position may grow; 2 s allow for that,
    // while a forward seek would go further.
    expect(await time(page)).toBeLessThan(before + 2000);
    await coursePage(page).getByRole('button', { name: '解除锁定' }).click();
    await expect(lock).toHaveCount(0);

    await showBars(page);
    await coursePage(page).getByRole('button', { name: '剧集' }).click();
    const drawer = coursePage(page).getByTestId('lesson-drawer');
    await expect(drawer.getByRole('button')).toHaveCount(4);
    await expect(drawer.getByRole('button').first()).toHaveAttribute('data-current', 'true');
    await drawer.getByRole('button').nth(1).click();
    // The drawer stays open after a lesson is chosen and marks the new one as current; a click
    // beside it is what closes it.
    await expect(drawer.getByRole('button').nth(1)).toHaveAttribute('data-current', 'true');
    await drawer.locator('.qh-cp-drawer-beside').click();
    await expect(drawer).toHaveCount(0);

    await showBars(page);
    await coursePage(page).getByRole('button', { name: '退出全屏' }).click();
    await expect(player).toHaveAttribute('data-fullscreen', 'false');
    // The complete log in order: one request on entering full screen and one on leaving it.
    await expect.poll(orientation).toEqual(['lockLandscape', 'lockPortrait']);
    // The lesson picked in the drawer is still the current one back on the normal page.
    await expect(coursePage(page).getByTestId('lesson-header')).toContainText('第2讲');
    await expect(coursePage(page).getByRole('tab', { name: '目录' })).toBeVisible();
  });

  test('a lesson played to its end starts the next; the last one stays', async ({ page, server, baseURL }) => {
    await openHome(page, server);
    await openCourse(page, baseURL!);
    const rows = coursePage(page).getByTestId('catalogue').getByRole('button');
    await playingPast(page, 200);
    // Starts from the third of four lessons, so one automatic step leads to the last.
    await rows.nth(2).click();
    await expect.poll(() => requests(server, /\/3402\/video\.m3u8$/).length).toBe(1);
    await playingPast(page, 200);
    await video(page).evaluate((v: HTMLVideoElement) => {
      // Jumps to 0.3 s before the end and lets the video run out by itself, so the real end of
      // playback triggers the next lesson.
      v.currentTime = v.duration - 0.3;
    });
    await expect(rows.nth(3)).toHaveAttribute('data-current', 'true', { timeout: 8000 });
    await expect.poll(() => requests(server, /\/3403\/video\.m3u8$/).length).toBe(1);
    await playingPast(page, 200);
    await expect(coursePage(page).getByRole('button', { name: '下一集' })).toHaveCount(0);
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration - 0.3;
    });
    // `ended` stays true only if nothing loads another lesson or starts this one again.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.ended), { timeout: 8000 }).toBe(true);
    // A step that must not happen can't be polled for, so the test gives it half a second to show
    // up before looking.
    await page.waitForTimeout(500);
    await expect(rows.nth(3)).toHaveAttribute('data-current', 'true');
    // Splitting '/api/std/video-course/3400/video.m3u8' at the slashes gives an empty first part,
    // so the lesson id is at index 4. The list shows the order of loading, each lesson once, and
    // that 3401 was skipped by the click on the third row.
    expect(requests(server, /\/video\.m3u8$/).map((r) => r.path.split('/')[4])).toEqual(['3400', '3402', '3403']);
  });
});
