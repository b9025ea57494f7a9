// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toast } from '../../framework/toast';
import { CollectTypeEnum } from '../../models/enum/collect_type_enum';
import { installFakePlatform } from '../../platform';
import { Collection } from '../../tools/collection';
import { Config } from '../../tools/config';
import { FloatActions } from './float_actions';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

// The platform fake is installed before Config.init runs, and init is awaited so that setup is
// complete before a test stores favourites or renders.
beforeEach(async () => {
  installFakePlatform();
  await Config.init();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  // The toast is shared between tests, so a message left by one must not be seen by the next.
  toast.dismiss();
});

const star = () => host.querySelector('[data-testid="float-star"] img')?.getAttribute('src');
const press = () => act(() => (host.querySelector('[data-testid="float-star"]') as HTMLElement).click());

describe('FloatActions', () => {
  // The favourite is stored before the render because FloatActions reads the store only in its
  // initial state.
  it('starts from the stored favourites and flips only on a successful store call', () => {
    Collection.storeCollection(CollectTypeEnum.ACUPOINT, 36, '足三里');
    act(() => root.render(<FloatActions type={CollectTypeEnum.ACUPOINT} id={36} title="足三里" />));
    expect(star()).toBe('assets/images/wiki/star-enable.png');
    press();
    expect(star()).toBe('assets/images/wiki/star-disable.png');
    expect(Collection.hasCollected(1, 36)).toBeUndefined();
    press();
    expect(star()).toBe('assets/images/wiki/star-enable.png');

    // Removed elsewhere meanwhile: nothing to remove, the star stays as it was.
    Collection.removeCollection(1, 36);
    // The component still believes the item is collected, so this press tries a removal again. The
    // store call fails, setCollected is skipped and the star keeps its enabled picture.
    press();
    expect(toast.current?.text).toBe('该收藏不存在，无法删除');
    expect(star()).toBe('assets/images/wiki/star-enable.png');
  });

  // The star depends on the id alone and the share button on the action alone, so the four rows
  // cover each combination.
  it.each([
    ['an id and a share action', 5, true, ['float-star', 'float-share']],
    ['no id', null, true, ['float-share']],
    ['no share action', 5, false, ['float-star']],
    ['neither', null, false, []],
  ])('with %s shows its buttons', (_name, id, share, shown) => {
    act(() =>
      root.render(
        <FloatActions type={CollectTypeEnum.MERIDIAN} id={id} title="手太阴肺经" onShare={share ? () => {} : null} />,
      ),
    );
    // The prefix also matches the surrounding float-actions container, which is therefore filtered
    // out. The rest arrives in document order, star before share.
    const ids = [...host.querySelectorAll('[data-testid^="float-"]')]
      .map((e) => e.getAttribute('data-testid'))
      .filter((t) => t !== 'float-actions');
    expect(ids).toEqual(shown);
  });
});
