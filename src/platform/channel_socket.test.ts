import { describe, expect, it } from 'vitest';
import { reconnectDelay } from './channel_socket';

describe('reconnectDelay', () => {
  it.each([
    ['after an established connection', true, [0, 1000, 2000, 5000, 10000, 10000]],
    ['after a failed first connection', false, [1000, 2000, 5000, 10000, 10000, 10000]],
  ])('%s', (_name, afterEstablished, waits) => {
    expect(waits.map((_, i) => reconnectDelay(i + 1, afterEstablished))).toEqual(waits);
  });
});
