/*
 * Checks how the two-level lists of meridians and illnesses choose their first category and what
 * they keep showing when a category is slow, unreadable or empty. Config.loadJson is replaced by
 * an in-memory table of files, so each test decides what a path holds and when it answers. The
 * controllers start through onInit, and settle lets that first loading finish before anything is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../framework/toast';
import { installFakePlatform } from '../../platform';
import { Config } from '../../tools/config';
import { settle } from '../../tools/fake_api';
import { IllnessController } from './illness_controller';
import { MeridianAcupointCol } from './meridian_acupoint_col';

/**
 * A function in place of the content lets a test hold the answer back and release it later.
 */
type Files = Record<string, Record<string, unknown> | (() => Promise<Record<string, unknown>>)>;

function serve(files: Files) {
  vi.spyOn(Config, 'loadJson').mockImplementation(async (path: string) => {
    const file = files[path];
    // An unlisted path rejects, which is how a test plays a file that cannot be read.
    if (!file) throw new Error(`missing ${path}`);
    return typeof file === 'function' ? file() : file;
  });
}

const meridian = (id: number, name: string) => ({
  id,
  name,
  shortName: name,
  message: 1,
  acupoints: [{ id: id * 10, name: `${name}穴` }],
});

beforeEach(async () => {
  installFakePlatform();
  await Config.init();
});
afterEach(() => toast.dismiss());

describe('MeridianAcupointCol', () => {
  it('starts on category 1 whatever the file order, and shows the category tapped last', async () => {
    // Assigned only once the file of category 2 is asked for, hence the "!"; calling it earlier
    // would fail.
    let releaseFirst!: () => void;
    serve({
      'data/wiki/label.json': {
        data: [
          { id: 2, name: '手三阳经' },
          { id: 1, name: '手三阴经' },
        ],
      },
      'data/wiki/tab_details/1.json': { data: [meridian(1, '肺经')] },
      'data/wiki/tab_details/2.json': () =>
        new Promise((resolve) => {
          releaseFirst = () => resolve({ data: [meridian(2, '大肠经')] });
        }),
      'data/wiki/tab_details/3.json': { data: [meridian(3, '胃经')] },
    });
    const c = new MeridianAcupointCol();
    c.onInit();
    await settle();
    // The label file lists 2 before 1: the menu keeps that order, yet the selection is 1.
    expect([c.currentTopMenuItemId, c.topMenuData.map((m) => m.id), c.secondaryMenuData.map((m) => m.name)]).toEqual([
      1,
      [2, 1],
      ['肺经'],
    ]);
    // Left unawaited so that category 3 can be tapped and shown while 2 is still loading. The late
    // answer of 2 must then change neither the selection nor the list.
    const slow = c.handleTopMenuChanged(2);
    expect(toast.current?.text).toBe('加载中...');
    await c.handleTopMenuChanged(3);
    releaseFirst();
    await slow;
    expect([c.currentTopMenuItemId, c.secondaryMenuData.map((m) => m.name)]).toEqual([3, ['胃经']]);
  });

  it('a category that cannot be read keeps the meridians shown and marks the tapped one', async () => {
    serve({
      'data/wiki/label.json': {
        data: [
          { id: 1, name: '手三阴经' },
          { id: 9, name: '缺失' },
        ],
      },
      'data/wiki/tab_details/1.json': { data: [meridian(1, '肺经')] },
    });
    const c = new MeridianAcupointCol();
    c.onInit();
    await settle();
    await c.handleTopMenuChanged(9);
    // The selection moves to 9 although its file is missing, while the list is still that of
    // category 1.
    expect([c.currentTopMenuItemId, c.secondaryMenuData.map((m) => m.name)]).toEqual([9, ['肺经']]);
  });
});

describe('IllnessController', () => {
  it('selects the first type of the file, whatever its id, and keeps the list when a type has none', async () => {
    serve({
      'data/wiki/tab_details/7.json': {
        data: [
          { id: 71, name: '头面五官', illnesses: [{ id: 1, name: '头痛', hasDetail: true }] },
          { id: 72, name: '肺系', illnesses: [{ id: 7, name: '感冒' }] },
          { id: 73, name: '无列表' },
        ],
      },
    });
    const c = new IllnessController();
    c.onInit();
    await settle();
    expect([c.currentTopMenuItemId, c.secondaryMenuData.map((i) => i.name)]).toEqual([71, ['头痛']]);
    c.handleTopMenuChanged(72);
    // The entry has no hasDetail in the file, and it reads as false.
    expect(c.secondaryMenuData.map((i) => [i.name, i.hasDetail])).toEqual([['感冒', false]]);
    c.handleTopMenuChanged(73);
    // Type 73 has no illnesses, so the selection moves on while the list of type 72 remains.
    expect([c.currentTopMenuItemId, c.secondaryMenuData.map((i) => i.name)]).toEqual([73, ['感冒']]);
  });
});
