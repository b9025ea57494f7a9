import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { installFakePlatform } from '../../platform';
import { type FakeApi, fakeApi, settle } from '../../tools/fake_api';
import { VideoDashController } from './video_dash_controller';

const course = (id: number, index = id * 10) => ({
  id,
  index,
  name: `课程${id}`,
  labels: { summary: 's', cover: 'c', author: 'a', lesson_count: 3 },
});
const ids = (c: VideoDashController) => c.courses.map((x) => x.id);
const PATH = '/api/std/video-course';

let api: FakeApi;

beforeEach(() => {
  installFakePlatform();
  registry.reset();
  toast.dismiss();
  api = fakeApi();
});

async function dash(first: ReturnType<typeof course>[]) {
  const c = registry.put(new VideoDashController());
  await api.last(PATH).answer(200, { data: first });
  await settle();
  return c;
}

describe('course list paging', () => {
  it.each([
    ['a full page', 10, true],
    ['a short page', 7, false],
  ])('%s of %i sets hasMore %s', async (_name, n, more) => {
    const c = await dash(Array.from({ length: n }, (_, i) => course(30 - i)));
    expect(c.hasMore).toBe(more);
    expect(api.last(PATH).options.queries).toBeUndefined();
  });

  it('asks for the page before the last course, drops duplicates and sorts by index', async () => {
    const c = await dash(Array.from({ length: 10 }, (_, i) => course(30 - i)));
    void c.loadData();
    expect(api.last(PATH).options.queries).toEqual({ before_id: '21' });
    await api.last(PATH).answer(200, { data: [course(22), course(5, 500), course(20), course(20)] });
    await settle();
    expect(ids(c)).toEqual([5, 30, 29, 28, 27, 26, 25, 24, 23, 22, 21, 20]);
    expect(c.hasMore).toBe(false);
  });

  it('an empty page keeps the list; a refresh replaces it; one load at a time', async () => {
    const c = await dash(Array.from({ length: 10 }, (_, i) => course(30 - i)));
    void c.loadData();
    void c.loadData();
    expect(api.of(PATH)).toHaveLength(2);
    await api.last(PATH).answer(200, { data: [] });
    await settle();
    expect(ids(c)).toHaveLength(10);
    void c.loadData({ refresh: true });
    await api.last(PATH).answer(200, { data: [course(1)] });
    await settle();
    expect(ids(c)).toEqual([1]);
  });

  it('a failure toasts and marks the pull-up failed', async () => {
    const c = await dash(Array.from({ length: 10 }, (_, i) => course(30 - i)));
    void c.loadData();
    api.last(PATH).fail();
    await settle();
    expect(toast.current?.text).toBe('获取课程视频失败，请检查网络是否正常');
    expect(c.loadMore).toBe('failed');
  });
});
