/*
 * Records each WebSocket address the page opens and compares it with what the dev server saw at
 * the handshake.
 */
import { expect, openAppLoggedIn, test } from './fixtures';

test('the socket token travels in the protocol header: no address the browser opens holds it', async ({
  page,
  server,
}) => {
  const addresses: string[] = [];
  // Registered before the app opens, or the first socket would be missed.
  page.on('websocket', (ws) => addresses.push(ws.url()));
  const { topic, token } = await openAppLoggedIn(page, server);
  // The server found the account by the header alone: the chat of that account is joined.
  await expect.poll(() => server.state.joinedTopics().map((t) => t.topic)).toContain(topic);
  await expect.poll(() => server.state.socketOpens.length).toBeGreaterThan(0);
  expect(addresses.length).toBeGreaterThan(0);
  for (const address of addresses) {
    expect(address).not.toContain('token');
    expect(address).not.toContain(token);
    expect(new URL(address).searchParams.get('vsn')).toBe('2.0.0');
  }
  // "every" is true for an empty list too, so the check above for at least one open must come
  // first.
  expect(server.state.socketOpens.every((o) => Object.keys(o.query).join() === 'vsn')).toBe(true);
  expect(server.state.socketOpens.some((o) => o.withToken)).toBe(true);
});
