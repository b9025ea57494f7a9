// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { toast } from '../framework/toast';
import { type FakePlatform, installFakePlatform } from '../platform';
import { CaptureKey } from '../view/general/capture_boundary';
import { Config } from './config';
import { SaverUtil } from './saver_util';
import { ShareUtil } from './share_util';

/**
 * Replaced before each test, so a screen size, album answer or saved picture set in one test does
 * not carry into the next.
 */
let fake: FakePlatform;
/**
 * The renderer is a static field shared by all tests, so the real one is kept here and put back
 * after each test.
 */
const original = ShareUtil.renderer;
const opened = () => navigator.stack.map((r) => r.name);

/** A boundary on screen with a size; happy-dom lays nothing out, so the size is set by hand. */
function boundary(width: number, height: number): CaptureKey {
  // The element is attached to the document because a key whose element has left it counts as
  // marking nothing; one case below relies on that by removing it.
  const key = new CaptureKey();
  const el = document.createElement('div');
  Object.defineProperty(el, 'offsetWidth', { value: width });
  Object.defineProperty(el, 'offsetHeight', { value: height });
  document.body.append(el);
  key.element = el;
  return key;
}

beforeEach(async () => {
  fake = installFakePlatform();
  await Config.init();
  registry.reset();
  navigator.reset();
  // The two pages render nothing: the tests read only the route names on the stack and the
  // arguments the share page was opened with.
  navigator.setRoutes(['/home', '/share/shortcut'].map((path) => ({ path, page: () => null })));
  void navigator.toNamed('/home');
  toast.dismiss();
});

afterEach(() => {
  ShareUtil.renderer = original;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('ShareUtil capture', () => {
  // The limit is exclusive: a width of 600 is not above 600 and keeps ratio 4, while 601 drops to
  // 2.
  it.each([
    [600, 4],
    [601, 2],
  ])('a screen %i wide captures at ratio %i', async (width, ratio) => {
    fake.device.size = { width, height: 800 };
    const seen: number[] = [];
    ShareUtil.renderer = async (_el, r) => {
      seen.push(r);
      return new Uint8Array([1]);
    };
    await ShareUtil.getUnit8ListByGlobalKey(boundary(10, 10));
    expect(seen).toEqual([ratio]);
  });

  // A zero width or height returns undefined before the renderer is reached. Only a thrown error
  // counts as a failed capture, so the share page still opens, with no picture.
  it('a boundary without area gives no picture and the page opens without one', async () => {
    const render = vi.fn(async () => new Uint8Array([1]));
    ShareUtil.renderer = render;
    expect(await ShareUtil.getUnit8ListByGlobalKey(boundary(0, 20))).toBeUndefined();
    expect(await ShareUtil.toSharePageWithGlobalKey(boundary(20, 0), '经络', true)).toBe(true);
    expect(render).not.toHaveBeenCalled();
    expect(opened()).toEqual(['/home', '/share/shortcut']);
    expect(navigator.top?.args).toMatchObject({ imageBytes: undefined, page: '经络', withTitle: true });
  });

  // Keys come from factories because the rows are built while tests are collected, before the
  // hooks run, and because each opener needs a fresh key.
  it.each([
    ['a key that marks nothing', () => new CaptureKey(), async () => new Uint8Array([1])],
    [
      'a key whose part left the screen',
      () => {
        const key = boundary(10, 10);
        key.element!.remove();
        return key;
      },
      async () => new Uint8Array([1]),
    ],
    [
      'a render that throws',
      () => boundary(10, 10),
      async (): Promise<Uint8Array> => {
        throw new Error('tainted');
      },
    ],
  ])('%s ends with the notice and opens nothing, from every opener', async (_name, makeKey, render) => {
    // The second opener puts a good boundary before the tested key, so one failing part discards
    // the whole set, even when an earlier part was captured.
    ShareUtil.renderer = render;
    const openers = [
      () => ShareUtil.toSharePageWithGlobalKey(makeKey(), 'p', false),
      () => ShareUtil.toSharePageWithGlobalKeys([boundary(5, 5), makeKey()], 'p'),
      () => ShareUtil.toSharePageWithImageByte(new Uint8Array([9]), 'p', [makeKey()], () => {}),
    ];
    for (const open of openers) {
      // Clears the notice of the previous opener, so each one has to show its own.
      toast.dismiss();
      expect(await open()).toBe(false);
      expect(toast.current?.text).toBe('该处无可分享图，请确认后重试...');
      expect(opened()).toEqual(['/home']);
    }
  });

  // The counter numbers only real renders: the given picture holds 0, the 5 by 5 part gets 1, and
  // the part without width never reaches the renderer, leaving undefined in its place.
  it('the list forms capture in key order; the picture form starts with its picture and asks no title', async () => {
    let n = 0;
    ShareUtil.renderer = async () => new Uint8Array([++n]);
    await ShareUtil.toSharePageWithImageByte(new Uint8Array([0]), '3D', [boundary(5, 5), boundary(0, 5)]);
    const args = navigator.top!.args;
    expect((args.imageBytes as (Uint8Array | undefined)[]).map((b) => b?.[0])).toEqual([0, 1, undefined]);
    expect(args).toMatchObject({ page: '3D', showLogoHead: false });
    expect(args.withTitle).toBeUndefined();
  });
});

describe('SaverUtil', () => {
  // Saving does not use the screen-dependent 4 or 2 of sharing. After the failure the mask must be
  // 'none', or the progress would go on blocking the screen.
  it('renders at 6 and reports success; a failed render takes the mask down with "图片保存失败"', async () => {
    const ratios: number[] = [];
    ShareUtil.renderer = async (_el, r) => {
      ratios.push(r);
      return new Uint8Array([1, 2]);
    };
    await SaverUtil.saveImageByGlobalKey(boundary(10, 10));
    expect(ratios).toEqual([6]);
    expect(fake.album.saved).toHaveLength(1);
    expect(toast.current?.text).toBe('图片已保存到相册');

    ShareUtil.renderer = async () => {
      throw new Error('render failed');
    };
    await SaverUtil.saveImageByGlobalKey(boundary(10, 10));
    expect(toast.current).toMatchObject({ text: '图片保存失败', mask: 'none' });
  });

  it('a refused permission shows its notice and saves nothing', async () => {
    fake.album.status = 'denied';
    fake.album.answer = 'denied';
    ShareUtil.renderer = async () => new Uint8Array([1]);
    await SaverUtil.saveImageByGlobalKey(boundary(10, 10));
    expect(fake.album.saved).toHaveLength(0);
    // This notice is a dialog on the navigator's stack, not a toast, so the top entry is checked.
    expect(navigator.top?.kind).toBe('dialog');
  });
});
