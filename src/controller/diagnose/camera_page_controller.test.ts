/*
 * Drives the tongue and locating camera controllers through opening, zooming, shooting, uploading
 * and leaving, with a fake platform, a fake API and fake timers in place of the real ones.
 * `beforeEach` rebuilds the shared fakes and a logged-in user, then `openTongue` or `openLocate`
 * creates a controller and brings it to a settled state. From there a test calls the controller as
 * the page would, answers requests through `api`, and calls `pass` so that delayed camera steps
 * finish before it asserts. Navigation is stubbed, so returning from another page is played by
 * calling the `goBack` captured from the `toNamed` arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { User } from '../../models/user';
import { type FakePlatform, installFakePlatform } from '../../platform';
import type { CameraDescription } from '../../platform/camera';
import { Config } from '../../tools/config';
import { type FakeApi, fakeApi, settle } from '../../tools/fake_api';
import { CustomDialog } from '../../view/general/custom_dialog';
import { UserController } from '../user_controller';
import { AcupointLocateController, LOCATE_CACHE } from './acupoint_locate_controller';
import { flipTarget, sortCameras } from './camera_page_controller';
import { TongueController } from './tongue_controller';

const cam = (id: string, lensDirection: 0 | 1 | 2): CameraDescription => ({
  id,
  name: id,
  lensDirection,
  sensorOrientation: 0,
});
/**
 * `id` and `body_id` differ on purpose in both parts, so the upload test can tell which of them is
 * sent. The two directions differ as well, so choosing the second part has to switch cameras.
 */
const PARTS = [
  { id: 1, body_id: 11, body_name: '手掌', tips: '掌心朝上', camera_direction: 1, diagram_url: 'd1' },
  { id: 2, body_id: 12, body_name: '面部', camera_direction: 0, diagram_url: 'd2' },
];

let fake: FakePlatform;
let api: FakeApi;
let users: UserController;
/**
 * Handed to each controller as its way to close its own route; the tests read its calls to see
 * whether the page was closed.
 */
let closePage: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  // Fake timers come before any controller exists, so the 200 ms delays are scheduled on the clock
  // that `pass` advances.
  vi.useFakeTimers();
  fake = installFakePlatform();
  await Config.init();
  registry.reset();
  // Has to follow `registry.reset()` and precede any page controller, whose constructor looks up
  // `UserController` in the registry.
  users = registry.put(new UserController(), { permanent: true });
  users.setUser(new User());
  // With a token present, `submit` goes straight to the upload. Tests of the path without a token
  // call `logout` before opening the page.
  users.user.login({ id: 7, token: 'tok' });
  api = fakeApi();
  closePage = vi.fn<() => void>();
  vi.spyOn(CustomDialog, 'showCustomDialog').mockResolvedValue(undefined);
  // Resolves without changing route, so the controller under test stays open and its recorded
  // arguments, `goBack` included, can be used afterwards.
  vi.spyOn(navigator, 'toNamed').mockResolvedValue(undefined);
  // The `blob:` prefix matters: the controller revokes only sources that start with it, which is
  // why `revokeObjectURL` is replaced too.
  globalThis.URL.createObjectURL = () => 'blob:photo';
  globalThis.URL.revokeObjectURL = () => {};
});
afterEach(() => {
  vi.useRealTimers();
  // The toast object is shared by the tests, so a message left showing could be read as the next
  // test's `toast.current`.
  toast.dismiss();
});

/** Lets the 200 ms steps and every pending promise run. */
const pass = async (ms = 250) => {
  // Pending promises run first because a 200 ms timer may be scheduled only after an await;
  // advancing the clock earlier would miss it. The default of 250 exceeds that delay, and the last
  // settle finishes what the timer callbacks started.
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
};

async function openTongue() {
  const c = new TongueController(closePage);
  c.onInit();
  await pass();
  return c;
}

async function openLocate(parts: unknown[] = PARTS) {
  const c = new AcupointLocateController(closePage);
  c.onInit();
  // Lets the request for the parts go out; until then there is nothing for `api.last` to answer.
  await settle();
  await api.last('/api/ai/xun-ai/acupoint-detect/available_parts').answer(200, { data: parts });
  await pass();
  return c;
}

describe('choosing cameras', () => {
  it('sorts by lens direction, front first, keeping the order within a direction', () => {
    const sorted = sortCameras([cam('x', 2), cam('b1', 1), cam('f1', 0), cam('b2', 1), cam('f2', 0)]);
    expect(sorted.map((c) => c.id)).toEqual(['f1', 'f2', 'b1', 'b2', 'x']);
  });

  it.each([
    ['front to the first back', [cam('f', 0), cam('b', 1), cam('b2', 1)], 'f', 'b'],
    ['back to the first front', [cam('f', 0), cam('b', 1)], 'b', 'f'],
    ['one direction only: the current one again', [cam('f', 0), cam('f2', 0)], 'f2', 'f2'],
  ])('flip: %s', (_n, cameras, current, target) => {
    // With no camera facing another way, `find` gives undefined and `flipTarget` falls back to the
    // current camera, so `f2` yields `f2` and not `f1`.
    expect(
      flipTarget(
        cameras,
        cameras.find((c) => c.id === current),
      )?.id,
    ).toBe(target);
  });

  it("the locating page opens a camera of the first part's direction; a chip of the other direction flips it", async () => {
    const c = await openLocate();
    expect(c.currentCamera?.id).toBe('b0');
    expect(c.cameraReady).toBe(true);
    c.selectPart(c.parts[1]!);
    await pass();
    expect(c.currentCamera?.id).toBe('f0');
    // A single event also proves that the automatic choice of the first part was not recorded as a
    // tap.
    expect(fake.statistics.events('diagnose_locate').map((e) => e.properties)).toEqual([{ type: '面部' }]);
    // The chip already selected does nothing.
    c.selectPart(c.parts[1]!);
    expect(fake.statistics.events('diagnose_locate')).toHaveLength(1);
  });

  it('an empty list opens no camera; "翻转相机" then opens the front camera', async () => {
    const c = await openLocate([]);
    expect(c.cameraController).toBeUndefined();
    expect(c.loadingParts).toBe(false);
    c.flip();
    await pass();
    expect(c.currentCamera?.lensDirection).toBe(0);
  });

  it('a camera that cannot start closes the page and shows the permission dialog', async () => {
    // Makes `initialize` reject while the session is still the current one, which is the condition
    // for `failToOpen` to run.
    fake.camera.failInitialize = true;
    await openTongue();
    expect(closePage).toHaveBeenCalledTimes(1);
    const dialog = vi.mocked(CustomDialog.showCustomDialog).mock.calls[0]![0] as { props: Record<string, unknown> };
    expect(dialog.props).toMatchObject({
      title: '未开启摄像头权限',
      content: '您需要开启摄像头权限才能使用该功能～',
      okText: '知道了',
    });
  });
});

describe('zoom', () => {
  it('a pinch zooms only with exactly two pointers, clamped to the range', async () => {
    const c = await openTongue();
    const session = fake.camera.sessions.at(-1)!;
    // Fixes `baseZoom` at the opening zoom of 1.5; later scales multiply this base, not the zoom
    // reached so far.
    c.handleScaleStart();
    c.pointerDown();
    await c.handleScaleUpdate(2);
    expect(c.currentZoom).toBe(1.5);
    c.pointerDown();
    // Two pointers are now down, so 1.5 × 2 gives 3, both in the controller and on the session.
    await c.handleScaleUpdate(2);
    expect([c.currentZoom, session.zoomLevel]).toEqual([3, 3]);
    // 1.5 × 10 gives 15, cut to the maximum of 4.
    await c.handleScaleUpdate(10);
    expect(c.currentZoom).toBe(4);
    // A new pinch starts from 4, so a scale of 0.01 gives 0.04, raised to the minimum of 1.
    c.handleScaleStart();
    await c.handleScaleUpdate(0.01);
    expect(c.currentZoom).toBe(1);
    // A third pointer stops the zoom: the count must equal two, not merely reach it. Otherwise 4 ×
    // 2 would be clamped to 4 instead of staying at 1.
    c.pointerDown();
    await c.handleScaleUpdate(2);
    expect(c.currentZoom).toBe(1);
  });

  it.each([
    ['a range holding 1.5', { min: 1, max: 4 }, 1.5, [1.5]],
    ['a range below 1.5: its top', { min: 1, max: 1.2 }, 1.2, [1.2]],
    ['no zoom at all: left alone', undefined, 1, []],
  ])('the tongue camera opens at 1.5 clamped to %s and shows its preview', async (_n, zoom, current, calls) => {
    fake.camera.zoom = zoom;
    const c = await openTongue();
    expect(c.currentZoom).toBe(current);
    expect(fake.camera.sessions.at(-1)!.zoomCalls).toEqual(calls);
    // The timer that sets `cameraReady` is scheduled only after the zoom step succeeds, so this
    // also shows that a camera without zoom does not fail there.
    expect(c.cameraReady).toBe(true);
  });
});

describe('the photo and its upload', () => {
  it('the shutter shows the photo and releases the camera 200 ms later; "重新拍照" opens it again', async () => {
    const c = await openLocate();
    // Kept in a variable because the controller drops its reference on release, and the session's
    // state is checked after that.
    const session = c.cameraController!;
    await c.shutter();
    expect(c.photo?.path).toMatch(new RegExp(`^${LOCATE_CACHE}/`));
    expect(await fake.fileSystem.stat(c.photo!.path!)).not.toBeNull();
    // No fake time has passed since the shutter, so the release timer is still waiting.
    expect(session.initialized).toBe(true);
    await pass();
    expect(session.initialized).toBe(false);
    // Read before `retake`, which clears `photo` and deletes its file.
    const path = c.photo!.path!;
    c.retake();
    await pass();
    expect(c.photo).toBeUndefined();
    expect(await fake.fileSystem.stat(path)).toBeNull();
    expect(c.cameraController?.initialized).toBe(true);
  });

  it('uploads "body_id" and the file; a 400 keeps the photo, a 200 opens the result with the camera released', async () => {
    const c = await openLocate();
    await c.shutter();
    await pass();
    await c.submit();
    const first = api.last('/api/ai/xun-ai/acupoint-detect/submit');
    expect(first.options.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
    // `'11'` is the `body_id` of the first part, sent as text; its `id` is 1.
    expect(first.options.body).toMatchObject({ body_id: '11', file: { kind: 'file', filename: c.photo!.name } });
    await first.answer(400, { message: '图片不清晰' });
    expect(c.photo).toBeDefined();
    expect(toast.current).toMatchObject({ kind: 'error', text: '图片不清晰' });

    // The same photo can be sent again because the 400 handler only reports the message and
    // discards nothing.
    await c.submit();
    const path = c.photo!.path!;
    await api.last('/api/ai/xun-ai/acupoint-detect/submit').answer(200, { data: { no: 'N1' } });
    await pass();
    const [route, args] = vi.mocked(navigator.toNamed).mock.calls.at(-1)!;
    expect([route, args?.no, typeof args?.goBack]).toEqual(['/diagnose/locate/detail', 'N1', 'function']);
    expect(c.photo).toBeUndefined();
    // After a successful upload the photo is discarded with `cleaFile(false)`, which skips the
    // reopening that a retake performs.
    expect(c.cameraController).toBeUndefined();
    expect(await fake.fileSystem.stat(path)).toBeNull();
    // The result page's "goBack" opens the camera again.
    args!.goBack();
    await pass();
    expect(c.cameraController?.initialized).toBe(true);
  });

  // In each case `recordNumber` returns undefined: it accepts only a text that is not blank or a
  // safe integer. Without a number there is no result page to open, so the 200 is handled like a
  // failure.
  it.each([
    ['"data" null', { data: null }],
    ['no "no"', { data: {} }],
    ['an empty "no"', { data: { no: '' } }],
    ['"no" of another kind', { data: { no: { n: 1 } } }],
  ])('a 200 with %s is a failed upload: the photo stays and no result opens', async (_name, answer) => {
    const c = await openTongue();
    await c.shutter();
    await pass();
    await c.submit();
    await api.last('/api/ai/xun-ai/tongue/submit').answer(200, answer);
    await pass();
    expect(toast.current).toMatchObject({ kind: 'info', text: '上传失败，请检查网络是否正常' });
    expect(navigator.toNamed).not.toHaveBeenCalled();
    expect(c.photo).toBeDefined();
  });

  it('without a token the device login comes first; when it fails nothing is sent', async () => {
    users.user.logout();
    const c = await openTongue();
    await c.shutter();
    await pass();
    // Resolving to undefined stands for a failed login: `submit` then shows the failure toast and
    // returns before `uploadPic`.
    const login = vi.spyOn(User, 'anonymousUserLogin').mockResolvedValue(undefined);
    await c.submit();
    expect(login).toHaveBeenCalledTimes(1);
    expect(api.of('/api/ai/xun-ai/tongue/submit')).toHaveLength(0);
    expect(toast.current).toMatchObject({ kind: 'info', text: '上传失败，请检查网络是否正常' });
    expect(c.photo).toBeDefined();
  });

  // While "上传中..." waits, the back key leaves the page whatever this says: see the browser tests.
  it('the back key: with a photo it discards it and stays, then it leaves', async () => {
    const c = await openTongue();
    await c.shutter();
    await pass();
    expect(c.backKey()).toBe(false);
    // `backKey` answers at once while the discard runs on: the camera reopens first, and only then
    // is the photo cleared.
    await pass();
    expect(c.photo).toBeUndefined();
    expect(c.backKey()).toBe(true);
  });
});

describe('away from the page', () => {
  it('another page releases the camera and its "goBack" opens the same camera again', async () => {
    const c = await openTongue();
    c.history();
    // The preview is hidden immediately; the session itself goes 200 ms later, hence the `pass`
    // before the next check.
    expect(c.cameraReady).toBe(false);
    await pass();
    expect(c.cameraController).toBeUndefined();
    const [route, args] = vi.mocked(navigator.toNamed).mock.calls.at(-1)!;
    expect(route).toBe('/diagnose/tongue/history');
    args!.goBack();
    await pass();
    expect(c.cameraController?.description.id).toBe(c.currentCamera?.id);
    expect(c.cameraReady).toBe(true);
  });

  it('without a token the history button leads to the login page', async () => {
    users.user.logout();
    const c = await openTongue();
    c.history();
    expect(vi.mocked(navigator.toNamed).mock.calls.at(-1)![0]).toBe('/login');
    expect(fake.statistics.events('diagnose_tongue').at(-1)?.properties).toEqual({ action: '舌诊记录-未登录' });
  });

  it('the background releases it; resuming opens it again only on its own route', async () => {
    const c = await openTongue();
    fake.shell.emit('paused');
    await pass();
    expect(c.cameraController).toBeUndefined();
    // The resumed handler compares the current route with the page's own, so the getter is mocked
    // to place the app on another page first.
    vi.spyOn(navigator, 'currentRoute', 'get').mockReturnValue('/diagnose/tongue/history');
    fake.shell.emit('resumed');
    await pass();
    expect(c.cameraController).toBeUndefined();
    vi.spyOn(navigator, 'currentRoute', 'get').mockReturnValue('/diagnose/tongue');
    fake.shell.emit('resumed');
    await pass();
    expect(c.cameraController?.initialized).toBe(true);
    c.onClose();
    // Checked without `pass`, since `onClose` disposes the session directly instead of through the
    // release timer. Looking at every session also catches an earlier one left open.
    expect(fake.camera.sessions.every((s) => !s.initialized)).toBe(true);
  });
});

describe('a part chosen while the camera opens', () => {
  it('opens the camera once the first has gone, without the permission dialog', async () => {
    // Built by hand because `openLocate` ends with `pass`, which would let the first camera finish
    // opening before the second part is chosen.
    const c = new AcupointLocateController(closePage);
    c.onInit();
    await settle();
    await api.last('/api/ai/xun-ai/acupoint-detect/available_parts').answer(200, { data: PARTS });
    // The first camera is still opening: the tap asks for another, and the first is let go.
    c.selectPart(c.parts[1]!);
    await pass();
    // The first session is no longer the current one when its opening ends, so the controller lets
    // it go quietly instead of treating it as a missing permission.
    expect(closePage).not.toHaveBeenCalled();
    expect(CustomDialog.showCustomDialog).not.toHaveBeenCalled();
    expect(c.cameraController?.initialized).toBe(true);
  });
});
