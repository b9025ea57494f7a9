import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { User } from '../../models/user';
import { type FakePlatform, installFakePlatform } from '../../platform';
import { Config } from '../../tools/config';
import { type FakeApi, fakeApi, settle } from '../../tools/fake_api';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { UserController } from '../user_controller';
import { FakeCoursePlayer } from './fake_course_player';
import { headerText, VideoCourseDetailCol } from './video_course_detail_col';

const lessons = [11, 12, 13, 14].map((id, k) => ({
  id,
  name: `第${k + 1}讲`,
  labels: { uploader: '启恒', duration: '00:10', playback: 5 },
}));
const COURSE = { id: 7, index: 70, name: '经络入门', labels: { summary: '概要', cover: 'c.jpg', lesson_count: 4 } };
const PROGRESS = `${LocalFileStorage.videoCoursePath}/7.json`;

let fake: FakePlatform;
let api: FakeApi;
let users: UserController;
let player: FakeCoursePlayer;
let reports: unknown[][];

function course(): VideoCourseDetailCol {
  player = new FakeCoursePlayer();
  return registry.put(
    new VideoCourseDetailCol(
      { id: 7, name: '经络入门' },
      { makePlayer: () => player, showReport: (...a) => void reports.push(a) },
    ),
    { tag: '7' },
  );
}

async function loaded(progress?: string): Promise<VideoCourseDetailCol> {
  if (progress !== undefined) await LocalFileStorage.writeContent(PROGRESS, progress);
  const c = course();
  await api.last('/api/std/video-course/7').answer(200, { data: { ...COURSE, children: lessons } });
  await settle();
  await vi.advanceTimersByTimeAsync(0);
  await settle();
  return c;
}

const options = () => player.calls.filter((c) => c[0] === 'setOption').map((c) => [c[1], c[2], c[3]]);
const opened = () => player.calls.filter((c) => c[0] === 'setDataSource').map((c) => c[1]);

beforeEach(async () => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  await Config.init();
  registry.reset();
  navigator.reset();
  navigator.setRoutes(['/home', '/wiki/video', '/login'].map((path) => ({ path, page: () => null })));
  void navigator.toNamed('/home');
  void navigator.toNamed('/wiki/video');
  toast.dismiss();
  users = registry.put(new UserController(), { permanent: true });
  users.setUser(new User());
  api = fakeApi();
  reports = [];
});
afterEach(() => vi.useRealTimers());

describe('header text', () => {
  it('is each header as "Name:value\\r\\n", ending with "\\r\\n"', () => {
    expect(headerText({ 'version-code': '57', 'wechat-group-key': 'qh' })).toBe(
      'version-code:57\r\nwechat-group-key:qh\r\n',
    );
  });

  it('carries the token only when the user held one at the start', async () => {
    const out = course();
    expect(out.headersText).toBe('version-code:57\r\nwechat-group-key:qh\r\n');
    registry.delete(VideoCourseDetailCol, '7');
    users.user.login({ id: 1, token: 'tok', nickname: 'n' });
    expect(course().headersText).toBe('Authorization:Bearer tok\r\nversion-code:57\r\nwechat-group-key:qh\r\n');
  });
});

describe('opening a course', () => {
  it('first visit: lesson 1 from 0 with the options in order, the speed, and no toast', async () => {
    const c = await loaded();
    expect(c.currentIndex).toBe(0);
    expect(options()).toEqual([
      [1, 'headers', c.headersText],
      [1, 'analyzeduration', 2],
      [1, 'probesize', 102400],
      [1, 'fflags', 'fastseek'],
      [1, 'reconnect', 1],
      [4, 'enable-accurate-seek', 1],
      [4, 'seek-at-start', 0],
      [4, 'max-buffer-size', 2048000],
    ]);
    expect(player.names().slice(0, 1)).toEqual(['reset']);
    expect(player.names().slice(-2)).toEqual(['setDataSource', 'setSpeed']);
    expect(opened()).toEqual([`${Config.hostUrl}/api/std/video-course/11/video.m3u8`]);
    expect(toast.current).toBeNull();
  });

  it('a saved lesson opens at its saved position with the toast', async () => {
    const c = await loaded(JSON.stringify({ latestLessonId: 14, latestPosition: 125000 }));
    expect(c.currentIndex).toBe(3);
    expect(options()).toContainEqual([4, 'seek-at-start', 125000]);
    expect(toast.current?.text).toBe('已为您跳转到上次观看位置');
  });

  it.each([
    ['a lesson the course no longer has', JSON.stringify({ latestLessonId: 99, latestPosition: 5000 })],
    ['a file that is not JSON', 'oops'],
    ['a JSON array', '[1]'],
  ])('%s opens the first lesson from its start', async (_name, stored) => {
    const c = await loaded(stored);
    expect(c.currentIndex).toBe(0);
    expect(c.currentLesson?.id).toBe(11);
    expect(options()).toContainEqual([4, 'seek-at-start', 0]);
    expect(toast.current).toBeNull();
  });

  it.each([
    ['an answer 200 without "data"', (c: VideoCourseDetailCol) => c, 200, {}],
    ['a 401', (c: VideoCourseDetailCol) => c, 401, { message: '登录已过期，请重新登录' }],
  ])('%s ends in the retry view, not in loading', async (_name, _c, status, body) => {
    const c = course();
    await api.last('/api/std/video-course/7').answer(status, body);
    await settle();
    expect(c.isLoading).toBe(false);
    expect(c.loadError).toBe(true);
    expect(opened()).toEqual([]);
  });

  it('a lesson whose id is no safe non-negative integer is not streamed', async () => {
    const c = course();
    const odd = [{ ...lessons[0]!, id: -3 }, ...lessons.slice(1)];
    await api.last('/api/std/video-course/7').answer(200, { data: { ...COURSE, children: odd } });
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.currentIndex).toBe(0);
    expect(opened()).toEqual([]);
    c.loadNext();
    await settle();
    expect(opened()).toEqual([`${Config.hostUrl}/api/std/video-course/12/video.m3u8`]);
  });

  it.each([
    ['no "children"', { ...COURSE }],
    ['empty "children"', { ...COURSE, children: [] }],
    ['"children" that is no list', { ...COURSE, children: { id: 11 } }],
  ])('a course with %s fails like a lost answer, and its retry loads it', async (_name, data) => {
    const c = course();
    await api.last('/api/std/video-course/7').answer(200, { data });
    await settle();
    expect(c).toMatchObject({ isLoading: false, loadError: true });
    expect(toast.current?.text).toBe('获取课程视频失败，请检查网络是否正常');
    expect(opened()).toEqual([]);
    void c.loadDetail();
    await api.last('/api/std/video-course/7').answer(200, { data: { ...COURSE, children: lessons } });
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(c).toMatchObject({ isLoading: false, loadError: false });
    expect(opened()).toEqual([`${Config.hostUrl}/api/std/video-course/11/video.m3u8`]);
  });

  it('a network failure shows the retry view and the toast', async () => {
    const c = course();
    api.last('/api/std/video-course/7').fail();
    await settle();
    expect(c).toMatchObject({ isLoading: false, loadError: true });
    expect(toast.current?.text).toBe('获取课程视频失败，请检查网络是否正常');
  });
});

describe('progress', () => {
  it.each([
    ['started at 8000', 'started', 8000, true],
    ['started at 0', 'started', 0, false],
    ['paused', 'paused', 8000, false],
    ['completed', 'completed', 10000, false],
    ['preparing', 'asyncPreparing', 8000, false],
  ] as const)('%s: written %s', async (_name, state, position, written) => {
    await loaded();
    player.setState(state);
    player.currentPos = position;
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    const text = await LocalFileStorage.readContent(PROGRESS);
    expect(text).toBe(written ? JSON.stringify({ latestLessonId: 11, latestPosition: position }) : '');
  });
});

describe('lessons and speed', () => {
  it('next does nothing on the last lesson, and the current index does nothing', async () => {
    const c = await loaded(JSON.stringify({ latestLessonId: 14, latestPosition: 1000 }));
    const before = player.calls.length;
    c.loadNext();
    c.loadNext({ index: 3 });
    await settle();
    expect(player.calls.length).toBe(before);
  });

  it('a speed is toasted once, kept, and applied to the next lesson', async () => {
    const c = await loaded();
    c.setPlaySpeed(1.5);
    expect(toast.current?.text).toBe('1.5 倍速');
    toast.dismiss();
    c.setPlaySpeed(1.5);
    expect(toast.current).toBeNull();
    c.loadNext();
    await settle();
    expect(player.calls.filter((x) => x[0] === 'setSpeed').at(-1)).toEqual(['setSpeed', 1.5]);
    expect(fake.statistics.records).toContainEqual(
      expect.objectContaining({ name: 'video_course', properties: { action: '倍速：1.5' } }),
    );
  });
});

describe('pausing around other pages and the background', () => {
  async function playing() {
    const c = await loaded();
    player.report({ state: 'started', duration: 10000, prepared: true });
    player.calls = [];
    return c;
  }

  it('background and back restarts playback', async () => {
    await playing();
    fake.shell.emit('paused');
    fake.shell.emit('resumed');
    expect(player.names()).toEqual(['pause', 'start']);
  });

  it('behind the login page the return of the app waits; closing the login page starts it once', async () => {
    const c = await playing();
    c.handleReport();
    expect(navigator.currentRoute).toBe('/login');
    expect(navigator.top?.args.withToast).toBe(true);
    player.report({ state: 'paused' });
    fake.shell.emit('paused');
    fake.shell.emit('resumed');
    expect(player.names()).toEqual(['pause']);
    navigator.back();
    expect(player.names()).toEqual(['pause', 'start']);
    expect(reports).toEqual([]);
  });

  it('a logged-in report leaves full screen and opens the dialog with the lesson', async () => {
    users.user.login({ id: 1, token: 'tok', nickname: 'n' });
    const c = await playing();
    player.enterFullScreen();
    c.handleReport();
    expect(player.value.fullScreen).toBe(false);
    expect(reports).toEqual([[7, '经络入门', '第1讲']]);
    expect(player.names()).not.toContain('pause');
  });
});

describe('lock', () => {
  it('locking shows the unlock icon for 3 s; a tap while it shows hides it at once', async () => {
    const c = await loaded();
    c.changeLockState();
    expect(c).toMatchObject({ lockStuff: true, hideLockStuff: false });
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.hideLockStuff).toBe(true);
    c.cancelAndRestartLockTimer();
    expect(c.hideLockStuff).toBe(false);
    c.cancelAndRestartLockTimer();
    expect(c.hideLockStuff).toBe(true);
  });
});
