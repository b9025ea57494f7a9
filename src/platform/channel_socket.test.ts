/*
 * Checks the two pure helpers of the channel socket against tables of inputs and results, so no
 * connection or timer is needed.
 */
import { describe, expect, it } from 'vitest';
import { offeredProtocols, reconnectDelay } from './channel_socket';

describe('reconnectDelay', () => {
  it.each([
    ['after an established connection', true, [0, 1000, 2000, 5000, 10000, 10000]],
    ['after a failed first connection', false, [1000, 2000, 5000, 10000, 10000, 10000]],
  ])('%s', (_name, afterEstablished, waits) => {
    // The index starts at 0 but attempts count from 1, so i = 0 asks for the first wait; the
    // repeated 10000 checks that the wait stays there once the steps run out.
    expect(waits.map((_, i) => reconnectDelay(i + 1, afterEstablished))).toEqual(waits);
  });
});

describe('offeredProtocols', () => {
  it.each<[string, string | string[] | undefined, string[]]>([
    ['a token entry stays', ['phoenix', 'base64url.bearer.phx.dG9r'], ['phoenix', 'base64url.bearer.phx.dG9r']],
    ['an empty token entry goes', ['phoenix', 'base64url.bearer.phx.'], ['phoenix']],
    ['a single protocol', 'phoenix', ['phoenix']],
    ['none', undefined, []],
  ])('%s', (_name, given, offered) => {
    expect(offeredProtocols(given)).toEqual(offered);
  });
});
