/*
 * These tests check the order in which the chooser ends its own page, restarts the 3D tab and
 * opens the camera page. Statistics, player changes and the home page's hand-over all write to one
 * shared log, so a single comparison covers the order across them. Navigation is only recorded,
 * together with its arguments, so a test can run the "goBack" that the camera page would receive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { type FakePlatform, installFakePlatform } from '../../platform';
import { Model3DController } from '../model_3d/model_3d_controller';
import { DiagnoseSelectorController } from './diagnose_selector_controller';

describe('DiagnoseSelectorController', () => {
  let fake: FakePlatform;
  let log: string[];
  let opened: [string, Record<string, unknown>][];

  beforeEach(() => {
    fake = installFakePlatform();
    registry.reset();
    log = [];
    opened = [];
    // Only the one player method the chooser calls is provided, which is why the cast below is
    // needed.
    const unity = { changeUnityPlayerState: async (s: string) => void log.push(`player ${s}`) };
    registry.putAs(Model3DController, { unityAllController: unity } as unknown as Model3DController, {
      permanent: true,
    });
    vi.spyOn(fake.statistics, 'pageStart').mockImplementation((n) => void log.push(`+${n}`));
    vi.spyOn(fake.statistics, 'pageEnd').mockImplementation((n) => void log.push(`-${n}`));
    vi.spyOn(fake.statistics, 'event').mockImplementation((n, p) => void log.push(`${n} ${JSON.stringify(p)}`));
    vi.spyOn(navigator, 'toNamed').mockImplementation(async (path, args) => {
      opened.push([path, args ?? {}]);
      return undefined;
    });
  });

  /** The home page's hand-over from the 3D tab, and a chooser whose close runs its onClose. */
  const over3D = () => {
    // The variable is declared first because the close callback refers to the controller that is
    // still being constructed.
    let c!: DiagnoseSelectorController;
    const goBack = () => {
      log.push('+page_3d');
      log.push('player resumed');
    };
    c = new DiagnoseSelectorController({ isModel3D: true, goBack }, () => c.onClose());
    c.onInit();
    return c;
  };

  it('a choice over the 3D tab resumes, then pauses again and hands the camera page its own "goBack"', () => {
    const c = over3D();
    c.tongue();
    expect(log).toEqual([
      '+diagnose_selector',
      'diagnose_dash_tongue {}',
      '-diagnose_selector',
      '+page_3d',
      'player resumed',
      'diagnose_dash {"action":"AI舌诊"}',
      '-page_3d',
      'player paused',
    ]);
    expect(opened[0]?.[0]).toBe('/diagnose/tongue');
    // The log is emptied so that the next check sees only what the handed-over "goBack" does.
    log.length = 0;
    (opened[0]![1].goBack as () => void)();
    expect(log).toEqual(['+page_3d', 'player resumed']);
  });

  it('the close button ends the chooser, then restarts the 3D tab', () => {
    over3D().close();
    // The first entry, '+diagnose_selector' from opening, is left out.
    expect(log.slice(1)).toEqual([
      'diagnose_dash {"action":"关闭选择框"}',
      '-diagnose_selector',
      '+page_3d',
      'player resumed',
    ]);
  });

  // A 3D controller is registered here too, so it is the missing "isModel3D" that keeps the player
  // untouched.
  it('away from the 3D tab a choice touches neither the player nor "page_3d"', () => {
    let c!: DiagnoseSelectorController;
    c = new DiagnoseSelectorController({}, () => c.onClose());
    c.onInit();
    c.locate();
    expect(log).toEqual(['+diagnose_selector', '-diagnose_selector', 'diagnose_dash {"action":"AI定穴"}']);
    expect(opened).toEqual([['/diagnose/locate', {}]]);
  });
});
