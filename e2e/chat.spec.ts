/*
 * Drives the customer-service chat in a browser and compares what the page shows with what the
 * development server received and stored. Most tests start from openChat, which returns once the
 * topic is joined, the history requests have gone out and the newest message is visible. After
 * that a test acts either through the page, by typing, picking a file or dragging, or through
 * server.state, by adding support messages, faults or dropped sockets. Server-side effects are
 * polled, because frames and uploads arrive some time after the click that causes them.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { currentRoute, expect, morphsDone, openAppLoggedIn, openRoute, pressBack, route, shot, test } from './fixtures';

const messages = (page: Page) => page.getByTestId('chat-message');
const input = (page: Page) => page.getByTestId('chat-input');
/**
 * The direction is seen from the server: "in" selects the frames it received from the page, such
 * as history requests, read marks and sent messages.
 */
const pushedEvents = (server: DevServer, event: string) =>
  server.state.frames.filter((f) => f.direction === 'in' && f.event === event);

/** Opens the chat of the seeded SMS account, whose conversation has history and two unread replies. */
async function openChat(page: Page, server: DevServer) {
  const account = await openAppLoggedIn(page, server, 'sms');
  await expect(route(page, '/home')).toBeVisible();
  // The chat is opened only after the server lists the account's topic as joined, so the history
  // requests awaited below do not race with the join.
  await expect.poll(() => server.state.joinedTopics().map((t) => t.topic)).toContain(account.topic);
  await openRoute(page, '/service/custom');
  await expect(page.getByTestId('page-custom-service')).toBeVisible();
  // The second history request comes with the chat's own message handler, 500 ms after opening.
  await expect.poll(() => pushedEvents(server, 'history').length).toBeGreaterThanOrEqual(2);
  await expect(messages(page).last()).toContainText('我们的工作时间是每天9:00-21:00。');
  return account;
}

/** A pull down from the top of the message list. */
async function pullDown(page: Page) {
  const box = (await page.getByTestId('pull-refresh').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Ten moves of 20 pixels take the pointer from 20 to 220 pixels below the top edge. The page
  // sees a gradual drag, as from a finger, rather than a single jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 20);
  await page.mouse.up();
}

/** A PNG of exactly `size` bytes: a real header, then padding the server does not look at. */
function pngOfSize(size: number): Buffer {
  // The buffer starts out filled with zeros, and the eight signature bytes overwrite its
  // beginning. A size below 8 would cut the signature short.
  const bytes = Buffer.alloc(size);
  Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]).copy(bytes);
  return bytes;
}

test.describe('customer-service chat', () => {
  test('history loads newest first page; a sent text shows once, as the server echoes it, then the bot answers', async ({
    page,
    server,
  }) => {
    const { id } = await openChat(page, server);
    await expect(page.getByTestId('chat-title')).toHaveText('我的客服');
    // The newest ten of thirteen seeded messages. The request 500 ms after opening asks for the same
    // page when the first answer has not come yet, else for the page before it.
    const history = pushedEvents(server, 'history').map((f) => f.payload as any);
    expect(history[0]).toEqual({ before_message_id: null, count: 10 });
    expect([null, 4]).toContain(history[1].before_message_id);
    await expect(messages(page).last()).toContainText('我们的工作时间是每天9:00-21:00。');
    // A null here means both requests asked for the newest page, so ten messages, ids 4 to 13, are
    // shown and a pull must fetch the rest. With 4, the second request has already asked for ids 1
    // to 3, and pulling is not needed. Both paths end at 13 messages.
    if (history[1].before_message_id === null) {
      await expect(messages(page)).toHaveCount(10);
      await pullDown(page);
      await expect
        .poll(() => pushedEvents(server, 'history').at(-1)?.payload)
        .toEqual({ before_message_id: 4, count: 10 });
    }
    await expect(messages(page)).toHaveCount(13);
    await expect(page.getByText('已显示全部历史消息')).toBeVisible();
    await expect.poll(() => pushedEvents(server, 'read').at(-1)?.payload).toEqual({ message_id: 13 });
    await shot(page, 'chat-history-390');

    await input(page).fill('<b>穴位</b> 在哪');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(input(page)).toHaveValue('');
    // The filter looks for the tags as visible text. If the page rendered the message as markup,
    // the angle brackets would be gone from the text and nothing would match.
    const mine = messages(page).filter({ hasText: '<b>穴位</b> 在哪' });
    await expect(mine).toHaveCount(1);
    const stored = server.state.chat
      .of(id)
      .find((m) => m.content.type === 'text' && m.content.content === '<b>穴位</b> 在哪');
    // The bubble must carry the id under which the server stored the text, which ties the one
    // visible copy to the server's message rather than to a local draft.
    await expect(mine).toHaveAttribute('data-id', String(stored!.id));
    await expect(mine.locator('.qh-chat-mine')).toHaveCount(1);
    await expect(messages(page).last()).toContainText('您好，我是客服小齐', { timeout: 5000 });
  });

  test('a dropped connection shows "（无网络）", the banner and the input cover; reconnecting clears them', async ({
    page,
    server,
  }) => {
    await openChat(page, server);
    // The first reconnections are refused, so the offline state lasts long enough to see.
    server.state.faults.push({ path: '/app-socket/websocket', status: 503, times: 2 });
    // The fault has to be in place before the sockets drop. In the other order the page could
    // reconnect at once, and the offline title might be gone before the check sees it.
    server.state.dropSockets();
    await expect(page.getByTestId('chat-title')).toHaveText('我的客服（无网络）');
    await expect(page.getByTestId('chat-offline')).toBeVisible();
    await expect(page.getByTestId('chat-input-cover')).toBeVisible();
    await shot(page, 'chat-offline-390');
    await expect(page.getByTestId('chat-title')).toHaveText('我的客服', { timeout: 10_000 });
    await expect(page.getByTestId('chat-offline')).toBeHidden();
    await expect(page.getByTestId('chat-input-cover')).toHaveCount(0);
  });

  test('a picture of 5242880 bytes is sent as an image message; one byte more is refused before upload', async ({
    page,
    server,
  }) => {
    await openChat(page, server);
    const picker = page.getByTestId('chat-picker');
    // The limit is 5 × 1024 × 1024 = 5242880 bytes and is inclusive. This file has 5242881, so the
    // page shows the message and the server logs no upload, while the exact size further down goes
    // through.
    await picker.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: pngOfSize(5_242_881) });
    await expect(page.getByText('图片大小不能超过5MB')).toBeVisible();
    expect(server.state.requests.filter((r) => r.path === '/api/attach')).toHaveLength(0);

    await picker.setInputFiles({ name: 'ok.png', mimeType: 'image/png', buffer: pngOfSize(5_242_880) });
    await expect.poll(() => server.state.requests.filter((r) => r.path === '/api/attach').length).toBe(1);
    await expect
      .poll(() => {
        // Until an image message arrives, the last pushed message is absent or of another type.
        // The empty string then fails the pattern, so the poll goes on instead of throwing.
        const sent = pushedEvents(server, 'message').at(-1)?.payload as any;
        return sent?.type === 'image' ? String(sent.url) : '';
      })
      .toMatch(new RegExp(`^${server.url}/api/attach/chat/[0-9a-f]+\\.png$`));
    await expect(page.getByTestId('chat-picture')).toHaveCount(1);
  });

  test('a tap on the 3rd of 5 pictures opens the gallery at "3 / 5"; a missing one fails alone', async ({
    page,
    server,
  }) => {
    const { id } = await openChat(page, server);
    const origin = server.url;
    const urls = [
      `${origin}/api/resource/pictures/sample-1.png`,
      `${origin}/api/resource/pictures/sample-2.png`,
      // An address that is not a full one is a resource of the server, in the bubble and in the gallery.
      'pictures/sample-3.png',
      `${origin}/api/resource/pictures/missing.png`,
      `${origin}/api/resource/pictures/sample-5.png`,
    ];
    for (const url of urls) server.state.supportMessage(id, { type: 'image', url });
    const pictures = page.getByTestId('chat-picture');
    await expect(pictures).toHaveCount(5);
    await expect(pictures.nth(2).locator('img')).toBeVisible();
    await expect(pictures.nth(3).getByTestId('load-error')).toBeVisible();
    await shot(page, 'chat-pictures-390');

    // Indexes count from zero, so nth(2) is the third picture and the counter must read "3 / 5".
    // The failing address sits at index 3, next to the one opened, which shows that its error
    // leaves the neighbours loaded.
    await pictures.nth(2).click();
    await expect.poll(() => currentRoute(page)).toBe('/pic_preview');
    const gallery = page.getByTestId('page-pictures');
    await expect(gallery.getByTestId('pictures-counter')).toHaveText('3 / 5');
    await expect(gallery.locator('.swiper-slide-active img')).toBeVisible();
    await morphsDone(page);
    const pages = gallery.getByTestId('picture-page');
    await expect(pages).toHaveCount(5);
    await expect(pages.nth(3).getByTestId('load-error')).toHaveCount(1);
    await expect(pages.nth(4).locator('img')).toHaveCount(1);
    await shot(page, 'gallery-390');

    // The key press and the drag together must move the gallery by one picture, from 3 to 4; if
    // both advanced it, the counter would read "5 / 5". The drag runs leftwards, from 40 pixels
    // inside the right edge to 40 pixels from the left.
    await page.keyboard.press('ArrowRight');
    const box = (await gallery.boundingBox())!;
    await page.mouse.move(box.width - 40, box.height / 2);
    await page.mouse.down();
    await page.mouse.move(40, box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(gallery.getByTestId('pictures-counter')).toHaveText('4 / 5');
    await pressBack(page);
    await expect.poll(() => currentRoute(page)).toBe('/service/custom');
  });

  test('the count rises while the chat is open, without a card; closing the chat removes the badge', async ({
    page,
    server,
  }) => {
    const { id } = await openChat(page, server);
    const badge = page.getByTestId('unread-badge');
    await expect(badge).toHaveText('2');
    server.state.supportMessage(id, { type: 'text', content: '新的回复' });
    await expect(messages(page).last()).toContainText('新的回复');
    await expect(badge).toHaveText('3');
    // The absence of a card is checked after the message and the raised badge are visible. Checked
    // earlier, it would pass simply because nothing had arrived yet.
    await expect(page.getByTestId('global-notification')).toHaveCount(0);
    await pressBack(page);
    await expect.poll(() => currentRoute(page)).toBe('/home');
    await expect(badge).toHaveCount(0);
  });

  test('300 emoji, two UTF-16 units each, are one message of 300 characters: sent, stored and shown whole', async ({
    page,
    server,
  }) => {
    const { id } = await openChat(page, server);
    // The string has 300 characters but a length of 600 in JavaScript. A 500 limit counted in
    // UTF-16 units would cut it to 250 emoji, so the unchanged input value shows that whole
    // characters are counted.
    const emoji = '🌿'.repeat(300);
    await input(page).fill(emoji);
    await expect(input(page)).toHaveValue(emoji);
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(messages(page).filter({ hasText: emoji })).toHaveCount(1);
    await expect(input(page)).toHaveValue('');
    expect(
      server.state.chat.of(id).filter((m) => m.content.type === 'text' && m.content.content === emoji),
    ).toHaveLength(1);
    await expect(page.getByText(/发送失败/)).toHaveCount(0);
  });

  test('without messages the welcome block shows the opening time; the input takes 500 characters', async ({
    page,
    server,
  }) => {
    const account = await openAppLoggedIn(page, server, 'wechat');
    await expect.poll(() => server.state.joinedTopics().map((t) => t.topic)).toContain(account.topic);
    await openRoute(page, '/service/custom');
    const welcome = page.getByTestId('chat-welcome');
    await expect(welcome).toContainText('专属客服为您服务～');
    await expect(welcome).toContainText(/\d\d:\d\d:\d\d/);
    await expect(messages(page)).toHaveCount(0);
    // One character over the limit: the input keeps the first 500 and drops the last, instead of
    // refusing the whole text.
    await input(page).fill('穴'.repeat(501));
    await expect(input(page)).toHaveValue('穴'.repeat(500));
    await shot(page, 'chat-welcome-390');
  });
});
