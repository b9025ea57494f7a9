/*
 * Drives the typing wait and the stale-answer rule, first on a bare LatestQuery, then through a
 * search page that its registry scope closes. The fake API holds each request until the test
 * answers or fails it, so a test picks the order in which answers arrive. What the user would see
 * is read from the toast, which is dismissed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../framework/registry';
import { toast } from '../framework/toast';
import { installFakePlatform } from '../platform';
import { type FakeApi, type FakeRequest, fakeApi, settle } from '../tools/fake_api';
import { LatestQuery, SEARCH_FAILED, SearchAsYouType, STALE } from './latest_query';

let api: FakeApi;

beforeEach(() => {
  installFakePlatform();
  api = fakeApi();
  toast.dismiss();
});
afterEach(() => {
  toast.dismiss();
  vi.useRealTimers();
});

describe('the wait while typing', () => {
  it('runs once, 500 ms after the last of quick changes; a cancelled wait runs nothing', async () => {
    vi.useFakeTimers();
    const q = new LatestQuery();
    const runs: number[] = [];
    // Changes come at 0, 100, 200, 300 and 400 ms, and the loop leaves the clock at 500. The last
    // change has then rested 100 ms, so 399 more makes 499 and the next millisecond fires it.
    for (let i = 0; i < 5; i++) {
      q.schedule(() => runs.push(i));
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(399);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([4]);
    q.schedule(() => runs.push(9));
    q.cancelWait();
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toEqual([4]);
  });
});

describe('the request', () => {
  const refusal = (body: Record<string, unknown>) => `拒绝：${String(body.message)}`;
  type Answer = (request: FakeRequest) => Promise<unknown>;
  // Each row holds a name, how the request ends, the data `get` should resolve with and the toast
  // expected.
  const outcomes: [string, Answer, unknown, string | undefined][] = [
    ['an answer 200', (r) => r.answer(200, { data: { hits: 2 } }), { hits: 2 }, undefined],
    ['a refusal', (r) => r.answer(400, { message: '太短' }), undefined, '拒绝：太短'],
    ['no answer', async (r) => r.fail(), undefined, SEARCH_FAILED],
  ];

  it.each(outcomes)(
    'the latest one gives what %s holds and says why it found nothing',
    async (_n, answer, data, said) => {
      const q = new LatestQuery();
      const done = q.get('/s', { queries: { query: '合谷' }, refusal });
      await settle();
      expect(api.requests[0]!.options.queries).toEqual({ query: '合谷' });
      await answer(api.requests[0]!);
      expect(await done).toEqual(data);
      expect(toast.current?.text).toBe(said);
    },
  );

  it.each(outcomes)('one overtaken by a later request is stale after %s, and says nothing', async (_n, answer) => {
    const q = new LatestQuery();
    // `get` takes its turn before it first awaits: `first` holds 1 and `second` raises the shared
    // turn to 2, so any end of `first` finds 1 !== 2.
    const first = q.get('/s', { refusal });
    const second = q.get('/s', { refusal });
    await settle();
    await answer(api.requests[0]!);
    expect(await first).toBe(STALE);
    expect(toast.current).toBeNull();
    await api.requests[1]!.answer(200, { data: { hits: 1 } });
    expect(await second).toEqual({ hits: 1 });
  });

  it('a drop makes the request on its way stale, also when it fails', async () => {
    const q = new LatestQuery();
    const done = q.get('/s', { refusal });
    await settle();
    q.drop();
    // The drop moved the turn on without a new request, so the failure handler stays silent and
    // the result is STALE, not undefined.
    api.requests[0]!.fail();
    expect(await done).toBe(STALE);
    expect(toast.current).toBeNull();
  });
});

describe('a search page that closes', () => {
  class Search extends SearchAsYouType {
    async searchRequest(text: string): Promise<void> {
      await this.latest.get('/s', { queries: { query: text }, refusal: () => '拒绝' });
    }
  }

  it('sends no search still waiting for the typing to rest, and a failure on its way shows nothing', async () => {
    vi.useFakeTimers();
    registry.reset();
    const c = registry.put(new Search(), { scope: 5 });
    c.typed('合');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(api.requests).toHaveLength(1);
    // This starts a second wait while the first request is still unanswered. Closing the scope
    // must end both: the 1000 ms that follow would be enough to send the second search.
    c.typed('合谷');
    registry.closeScope(5);
    await vi.advanceTimersByTimeAsync(1000);
    api.requests[0]!.fail();
    await settle();
    expect(api.requests).toHaveLength(1);
    expect(toast.current).toBeNull();
  });
});
