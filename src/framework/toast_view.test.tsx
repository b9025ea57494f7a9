// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toast } from './toast';
import { ToastOverlay } from './toast_view';

// React expects this flag wherever act is used; without it, act logs a warning about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // Rendering inside act flushes effects too, so the overlay is already following the store when a
  // test shows a toast.
  act(() => root.render(<ToastOverlay />));
});

afterEach(() => {
  // The store is shared by the tests, so its toast and pending timer are cleared here, while the
  // overlay is still mounted to redraw.
  act(() => toast.dismiss());
  act(() => root.unmount());
  host.remove();
});

describe('the loading toast', () => {
  it('shows its own animated picture at 40 by 40 in place of the spinner', () => {
    act(() => toast.loading('模型切换中...', { picture: 'assets/images/model_3d/body_exchanging.gif' }));
    const img = host.querySelector<HTMLImageElement>('[data-testid="toast"] img')!;
    // getAttribute gives the path as written; the src property would resolve it to a full URL.
    expect([img.getAttribute('src'), img.width, img.height]).toEqual([
      'assets/images/model_3d/body_exchanging.gif',
      40,
      40,
    ]);
    expect(host.querySelector('.qh-toast-spinner')).toBeNull();
    expect(host.textContent).toBe('模型切换中...');
  });

  it('without a picture keeps the spinner', () => {
    act(() => toast.loading('上传图片中...'));
    expect(host.querySelector('.qh-toast-spinner')).not.toBeNull();
    expect(host.querySelector('img')).toBeNull();
  });
});
