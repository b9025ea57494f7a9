/*
 * Checks which toasts the scene's notes may replace or remove, using the real toast store, which
 * is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { toast } from '../../framework/toast';
import { sceneToast } from './scene_toast';

describe("the scene's loading notes", () => {
  beforeEach(() => toast.dismiss());

  it('never replace or take down another message', () => {
    toast.info('该功能需要登录才能使用~');
    sceneToast.show();
    sceneToast.dismiss();
    sceneToast.dismissIndicator();
    expect(toast.current?.text).toBe('该功能需要登录才能使用~');
  });

  it('take down their own note and the switching indicator', () => {
    sceneToast.show();
    expect(toast.current?.text).toBe('加载中...');
    sceneToast.dismiss();
    expect(toast.current).toBeNull();
    toast.loading('模型切换中...');
    // The indicator is not the scene's own note, so show leaves it; dismissIndicator still removes
    // it because of its kind.
    sceneToast.show();
    expect(toast.current?.text).toBe('模型切换中...');
    sceneToast.dismissIndicator();
    expect(toast.current).toBeNull();
  });
});
