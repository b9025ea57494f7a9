/*
 * Checks the knowledge card's controller through its public steps: onInit loads the item from a
 * cache file or a request, then the tests read the tabs, continue the paper or tap the star.
 * Requests are answered by hand through the kit, and closing the card is only observed, because
 * navigator.back is stubbed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { CollectTypeEnum } from '../../models/enum/collect_type_enum';
import { Collection } from '../../tools/collection';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { ErrorDetailController } from './error_detail_controller';
import { type StudyKit, studyKit, until, writeJson } from './study_test_kit';

let kit: StudyKit;
beforeEach(async () => {
  kit = await studyKit();
  vi.spyOn(navigator, 'back').mockImplementation(() => {});
});

const TABS = [{ name: '定位', medicineInfoList: [{ type: 'str', name: '定位', description: '腕横纹上2寸' }] }];

describe('the knowledge card', () => {
  it('is tagged by kind and id, and reads an item the encyclopedia cached without asking the server', async () => {
    expect(ErrorDetailController.tag({ type: 'acupoint', id: 12 })).toBe('acupoint_12');
    // Folder and file name must match the kind and the id given below, otherwise the loader would
    // go to the server.
    await writeJson(`${LocalFileStorage.wikiAcupointPath}/225.json`, TABS);
    const c = new ErrorDetailController(null, { id: 225, name: '内关', type: 'acupoint' });
    c.onInit();
    // onInit starts the load without waiting for it, so the test polls until the tabs arrive.
    await until(() => c.tabs.length === 1, 'the tabs');
    expect(c.tabs[0]!.name).toBe('定位');
    expect(kit.api.requests).toHaveLength(0);
  });

  it('an illness is read through the illness tabs from its own folder and path', async () => {
    const c = new ErrorDetailController(null, { id: 15, name: '失眠', type: 'illness' });
    c.onInit();
    await until(() => kit.api.requests.length === 1, 'the request');
    expect(kit.api.requests[0]!.path).toBe('/api/std/app/illness/15');
    await kit.api.requests[0]!.answer(200, {
      data: { introduce: '入睡困难', dialectical: '', cure: '', note: '宜静' },
    });
    await until(() => c.tabs.length === 2 && !c.loading, 'the illness tabs');
    expect(c.tabs.map((t) => t.name)).toEqual(['简介', '按语']);
    // The fetched answer is also written to the illness folder, where the cache lookup can find it
    // next time.
    expect(await LocalFileStorage.readContent(`${LocalFileStorage.wikiIllnessPath}/15.json`)).toContain('入睡困难');
  });

  it('an unknown kind loads nothing and "继续做题" still closes the card', () => {
    // "formula" has no entry in KINDS, so no loader is created, yet the card must not become a
    // dead end.
    const c = new ErrorDetailController(null, { id: 3, name: '某项', type: 'formula' });
    c.onInit();
    expect(kit.api.requests).toHaveLength(0);
    c.continueQuestion();
    expect(navigator.back).toHaveBeenCalledTimes(1);
  });

  it('"继续做题" runs the continuation before the card closes', () => {
    const order: string[] = [];
    // Both callbacks write to one list, so the order of the two steps can be compared, not just
    // that they happened.
    vi.mocked(navigator.back).mockImplementation(() => order.push('close'));
    const c = new ErrorDetailController(null, {
      id: 1,
      name: '手太阴肺经',
      type: 'meridian',
      backContinue: () => order.push('next'),
    });
    c.onInit();
    c.continueQuestion();
    expect(order).toEqual(['next', 'close']);
  });

  it('the star adds the item to the favourites and takes it out again', () => {
    const c = new ErrorDetailController(null, { id: 225, name: '内关', type: 'acupoint' });
    c.onInit();
    expect(c.collected).toBe(false);
    c.toggleCollected();
    expect(c.collected).toBe(true);
    expect(Collection.hasCollected(CollectTypeEnum.ACUPOINT, 225)).toMatchObject({ title: '内关' });
    // A second controller for the same item shows that the star is read from the stored favourites
    // and not from the first controller's field.
    const again = new ErrorDetailController(null, { id: 225, name: '内关', type: 'acupoint' });
    again.onInit();
    expect(again.collected).toBe(true);
    again.toggleCollected();
    expect(again.collected).toBe(false);
    expect(Collection.hasCollected(CollectTypeEnum.ACUPOINT, 225)).toBeUndefined();
  });
});
