/*
 * Drives the 3D scene controller with sheets from a fake file server and a player that records its
 * messages, and checks both the exact message order and the state left on the controller. Each
 * case starts with the man model loaded and an empty inbox, so the lists show only what the case
 * itself caused. A sheet can be held back and released later, which fixes the order in which
 * overlapping loads finish. Throughout, meridian 1 is LU with 中府 and 云门, 2 is LI with 商阳, and 3 is
 * KI with 涌泉.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { Model3DEnum } from '../../models/enum/model_3d_enum';
import { installFakePlatform } from '../../platform';
import { RecordingUnityPlayer } from '../../platform/unity_player';
import { Config } from '../../tools/config';
import { Model3DController } from './model_3d_controller';
import { FILES, type FileServer, serveFiles } from './scene_fixture';

let scene: Model3DController;
let player: RecordingUnityPlayer;
let files: FileServer;

/**
 * Some calls under test start loads without handing back a promise. Five turns of the timer queue
 * let chained promise callbacks run before the assertions; it relies on real timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(async () => {
  installFakePlatform();
  await Config.init();
  registry.reset();
  navigator.reset();
  toast.dismiss();
  files = serveFiles();
  scene = registry.put(new Model3DController(), { permanent: true });
  player = new RecordingUnityPlayer();
  // The player must be attached before a case sends anything, since without one the messages go
  // nowhere.
  scene.unityAllController.playerController = player;
  await scene.initData('man/index');
  // Drops whatever loading the model sent, so that an empty inbox in a case means the case sent
  // nothing.
  player.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a loaded model', () => {
  it('lists every meridian by its short name with nothing selected or drawn', () => {
    expect(scene.currentMenus.map((m) => m.name)).toEqual(['LU', 'LI', 'KI']);
    expect(scene.selectedMeridians).toEqual([]);
    expect(scene.isFullScreen).toBe(false);
    expect(player.inbox).toEqual([]);
  });

  it('keeps the baby, hand, foot and ear sheets in their own folders', async () => {
    // All rows run on the same scene, one after the other. The last one therefore also shows that
    // an index without a folder of its own returns to the common folder and does not keep
    // ear/parts.
    for (const [index, folder] of [
      ['kid/index', 'kid/body_parts'],
      ['hand/index', 'hand/parts'],
      ['foot/index', 'foot/parts'],
      ['ear/index', 'ear/parts'],
      ['other/index', 'meridians'],
    ]) {
      await scene.initData(index);
      expect(scene.meridianFolder).toBe(folder);
    }
  });
});

describe("a model's index that cannot be read", () => {
  it.each([
    ['missing', undefined],
    ['not an object', [1, 2]],
    ['without a list', { data: 'x' }],
  ])('(%s) says so and offers a retry that loads it', async (_name, body) => {
    // A copy, so the broken entry does not leak into the shared FILES. The same object is repaired
    // further down, and the retry succeeds only because the sheet is looked up at request time.
    const sheets: Record<string, unknown> = { ...FILES, 'data/model_3d/man/index.json': body };
    serveFiles(sheets);
    // Full screen serves as a marker: the failed load must leave it on, and only the successful
    // retry turns it off.
    scene.setFullScreen(true);
    await scene.initData('man/index');
    expect(scene.indexError).toBe(true);
    expect(toast.current).toMatchObject({ kind: 'error', text: '获取数据失败，请检查网络是否正常' });
    expect([scene.isFullScreen, scene.currentMenus]).toEqual([true, []]);
    sheets['data/model_3d/man/index.json'] = FILES['data/model_3d/man/index.json'];
    await scene.retryIndex();
    expect(scene.indexError).toBe(false);
    expect(scene.isFullScreen).toBe(false);
    expect(scene.currentMenus.map((m) => m.name)).toEqual(['LU', 'LI', 'KI']);
  });

  it("an older model's index that fails after a newer one loaded changes nothing", async () => {
    files.hold('kid/index');
    const older = scene.initData('kid/index');
    // Lets the older request get under way before the newer load begins.
    await flush();
    await scene.initData('man/index');
    await files.release('kid/index');
    await older;
    expect(scene.indexError).toBe(false);
    expect(scene.currentMenus.map((m) => m.name)).toEqual(['LU', 'LI', 'KI']);
    // The folder is checked as well as the menu, because the kid model would have left
    // kid/body_parts here.
    expect(scene.meridianFolder).toBe('meridians');
  });
});

describe('picking meridians', () => {
  it('sends the first pick circle first, then line, markers and camera; a second pick sends the circle for each', async () => {
    // The flag is set before this pick and again before the second, so that both start from the
    // same value; the third pick leaves it alone and sends no circle at all.
    scene.unityAllController.isMeridianCircle = false;
    await scene.selectMeridian(1);
    expect(player.messages()).toEqual([
      ['ShowMeridianCircle', 'LU'],
      ['ShowMeridian', 'LU'],
      ['ComplexShow', '中府,云门'],
      ['CameraFocus', 'LU'],
    ]);
    expect(player.inbox.every((m) => m.gameObject === 'MainControl')).toBe(true);
    expect(scene.currentMeridian?.name).toBe('手太阴肺经');
    // After a pick the menu holds the acupoints of that meridian instead of the list of meridians.
    expect(scene.currentMenus.map((m) => m.name)).toEqual(['中府', '云门']);
    expect(scene.descriptions).toEqual([{ name: '概述', key: null, data: '肺经' }]);

    player.clear();
    scene.unityAllController.isMeridianCircle = false;
    await scene.selectMeridian(2);
    // The circle message goes out once for each selected meridian, the earlier LU included, while
    // line, markers and camera concern the new one alone.
    expect(player.messages()).toEqual([
      ['HideMeridianCircle', 'LU'],
      ['HideMeridianCircle', 'LI'],
      ['ShowMeridian', 'LI'],
      ['ComplexShow', '商阳'],
      ['CameraFocus', 'LI'],
    ]);

    player.clear();
    // Picking the current meridian again draws and focuses it once more but must not add it twice:
    // the selection stays 1, 2.
    await scene.selectMeridian(2);
    expect(scene.selectedMeridians.map((m) => m.id)).toEqual([1, 2]);
    expect(player.messages()).toEqual([
      ['ShowMeridian', 'LI'],
      ['ComplexShow', '商阳'],
      ['CameraFocus', 'LI'],
    ]);
  });

  it('removing the current meridian opens the last remaining one; removing another changes nothing else', async () => {
    await scene.selectMeridian(1);
    await scene.selectMeridian(2);
    await scene.selectMeridian(3);
    player.clear();
    // 3 is the current one, so after its line and markers are hidden the last of the remaining 1
    // and 2 opens, which is 2. It was selected already, and no circle is sent for it.
    scene.removeMeridian(3);
    await flush();
    expect(player.messages()).toEqual([
      ['HideMeridian', 'KI'],
      ['ComplexHide', '涌泉'],
      ['ShowMeridian', 'LI'],
      ['ComplexShow', '商阳'],
      ['CameraFocus', 'LI'],
    ]);
    expect(scene.currentMeridian?.id).toBe(2);

    player.clear();
    // 2 stays current, so nothing is reopened and the camera does not move.
    scene.removeMeridian(1);
    await flush();
    expect(player.messages()).toEqual([
      ['HideMeridian', 'LU'],
      ['ComplexHide', '中府,云门'],
    ]);
    expect(scene.currentMeridian?.id).toBe(2);
  });

  it('removing the last meridian closes the card and lists the meridians again', async () => {
    await scene.selectMeridian(1);
    // With no meridian left to fall back on, the card and the submenu close together.
    scene.removeMeridian(1);
    await flush();
    expect(scene.isShowDetail).toBe(false);
    expect(scene.showSubMenu).toBe(false);
    expect(scene.currentMenus.map((m) => m.name)).toEqual(['LU', 'LI', 'KI']);
  });

  it('joins every selected meridian in one message when showing or hiding them all', async () => {
    await scene.selectMeridian(1);
    await scene.selectMeridian(2);
    player.clear();
    scene.setMeridiansAcupointsView('hide');
    // One message for the lines and one for the markers, each joined with commas in the order of
    // picking.
    expect(player.messages()).toEqual([
      ['HideMeridian', 'LU,LI'],
      ['ComplexHide', '中府,云门,商阳'],
    ]);
  });
});

describe('acupoints', () => {
  it('a tap on the model of another meridian picks that meridian, then focuses the acupoint', async () => {
    await scene.selectMeridian(1);
    player.clear();
    // Acupoint 201 belongs to meridian 2 while 1 is open, so the pick has to come first.
    await scene.navigateToAcupoint(201, 2);
    await flush();
    // Two circles, one for each meridian now selected, then line and markers. The camera goes to
    // the meridian and after that to the acupoint; in the reverse order the view would end on the
    // whole meridian.
    expect(player.messages().map(([m]) => m)).toEqual([
      'ShowMeridianCircle',
      'ShowMeridianCircle',
      'ShowMeridian',
      'ComplexShow',
      'CameraFocus',
      'CameraFocus',
    ]);
    expect(player.messages().at(-1)).toEqual(['CameraFocus', '商阳']);
    expect(scene.acupointDetail?.namePY).toBe('py201');
    expect(scene.descriptions[0]?.data).toBe('商阳<br>位置');
  });

  it('a tap on an acupoint of the open list sends only the camera', async () => {
    await scene.selectMeridian(1);
    player.clear();
    // 102 is in the list already open, so nothing needs drawing again.
    await scene.navigateToAcupoint(102, 1);
    expect(player.messages()).toEqual([['CameraFocus', '云门']]);
  });

  it('an acupoint not in the list ends after its toast', async () => {
    await scene.selectMeridian(1);
    player.clear();
    // No meridian is given, so the id is looked for in the open list; a miss must leave the camera
    // and the card alone.
    await scene.navigateToAcupoint(999);
    expect(player.messages()).toEqual([]);
    expect(scene.acupointDetail).toBeNull();
  });

  it('back from the acupoint list focuses the meridian and shows its card again', async () => {
    await scene.selectMeridian(1);
    await scene.navigateToAcupoint(101);
    await flush();
    player.clear();
    // Leaving the list also clears the acupoint, and the card returns to the text of the
    // meridian's own sheet.
    await scene.closeSubMenu();
    expect(player.messages()).toEqual([['CameraFocus', 'LU']]);
    expect(scene.acupointDetail).toBeNull();
    expect(scene.descriptions[0]?.data).toBe('肺经');
  });

  it('a sheet that finishes after a later pick does not replace the later card', async () => {
    // Sheet 1 is held until the pick of 2 has finished, so the stale answer comes last and would
    // win if the newest write simply counted.
    files.hold('meridians/1.json');
    const first = scene.selectMeridian(1);
    await flush();
    await scene.selectMeridian(2);
    await files.release('meridians/1.json');
    await first;
    expect(scene.currentMeridian?.id).toBe(2);
    expect(scene.descriptions[0]?.data).toBe('大肠经');
  });

  it.each([
    ['the earlier sheet arrives last', 'meridians/1.json'],
    ['the later sheet arrives last', 'meridians/2.json'],
  ])('two quick picks draw both meridians; the camera goes to the later one only (%s)', async (_name, held) => {
    files.hold(held);
    // Both picks start without an await in between, so their loads overlap; the held sheet decides
    // which one finishes last.
    const first = scene.selectMeridian(1);
    const second = scene.selectMeridian(2);
    await flush();
    await files.release(held);
    await Promise.all([first, second]);
    const drawn = player.messages().filter(([m]) => m === 'ShowMeridian' || m === 'ComplexShow');
    // The order of drawing depends on which sheet arrives first, so only the presence of the four
    // messages is required. The camera below is compared exactly, because a second focus would
    // pull the view back to LU.
    expect(drawn).toEqual(
      expect.arrayContaining([
        ['ShowMeridian', 'LU'],
        ['ComplexShow', '中府,云门'],
        ['ShowMeridian', 'LI'],
        ['ComplexShow', '商阳'],
      ]),
    );
    expect(player.messages().filter(([m]) => m === 'CameraFocus')).toEqual([['CameraFocus', 'LI']]);
    expect(scene.currentMeridian?.id).toBe(2);
    expect(scene.currentMenus.map((m) => m.name)).toEqual(['商阳']);
  });

  it('a pick whose sheet arrives after its meridian was removed draws nothing', async () => {
    files.hold('meridians/1.json');
    const pick = scene.selectMeridian(1);
    await flush();
    scene.removeMeridian(1);
    // Clears the hide messages of the removal itself, so what follows can only come from the late
    // sheet.
    player.clear();
    await files.release('meridians/1.json');
    await pick;
    expect(player.messages()).toEqual([]);
  });

  it("an acupoint's own sheet, loaded after its meridian's pick, is the card shown", async () => {
    // Nothing is picked yet, so this call loads the sheet of meridian 1 and that of acupoint 101.
    // The card must end on the acupoint whatever the pick writes.
    await scene.navigateToAcupoint(101, 1);
    await flush();
    expect(scene.acupointDetail?.id).toBe(101);
    expect(scene.currentMeridian?.id).toBe(1);
  });
});

describe('a body-part filter', () => {
  // Type 7 has no acupoints at all. Type 8 places an empty meridian between two filled ones, and
  // its LU lists 中府 without 云门, so the messages reveal whether the acupoints came from the filter
  // or from the full sheet.
  const filter = JSON.stringify({
    data: [
      { id: 7, meridians: [{ id: 5, name: 'x', shortName: 'X', acupoints: [] }] },
      {
        id: 8,
        meridians: [
          { id: 1, name: '手太阴肺经', shortName: 'LU', acupoints: [{ id: 101, name: '中府' }] },
          { id: 6, name: 'empty', shortName: 'E', acupoints: [] },
          { id: 2, name: '手阳明大肠经', shortName: 'LI', acupoints: [{ id: 201, name: '商阳' }] },
        ],
      },
    ],
  });

  it('hides the old selection, resets the camera, then shows the type with a circle each', async () => {
    await scene.selectMeridian(3);
    player.clear();
    await scene.loadSearchPart(async () => filter, 1, 8);
    // The old selection disappears before the camera is reset with an empty name, and the new one
    // follows. E is skipped for lack of acupoints, and the last meridian shown, LI, becomes the
    // open one.
    expect(player.messages()).toEqual([
      ['HideMeridian', 'KI'],
      ['ComplexHide', '涌泉'],
      ['CameraFocus', ''],
      ['ShowMeridian', 'LU,LI'],
      ['ComplexShow', '中府,商阳'],
      ['ShowMeridianCircle', 'LU'],
      ['ShowMeridianCircle', 'LI'],
      ['CameraFocus', 'LI'],
    ]);
    expect(scene.currentMenus.map((m) => m.name)).toEqual(['商阳']);
    expect(scene.selectedMeridians.map((m) => m.shortName)).toEqual(['LU', 'LI']);
  });

  it('a type whose meridians all lack acupoints leaves the scene cleared', async () => {
    await scene.selectMeridian(3);
    player.clear();
    await scene.loadSearchPart(async () => filter, 1, 7);
    // Clearing happens before the type turns out to be empty, so the old selection does not come
    // back.
    expect(player.messages()).toEqual([
      ['HideMeridian', 'KI'],
      ['ComplexHide', '涌泉'],
      ['CameraFocus', ''],
    ]);
    expect(scene.selectedMeridians).toEqual([]);
  });
});

describe('switching the model', () => {
  it('shows the switching animation with its text over the screen, then asks the player', () => {
    scene.changeModel(Model3DEnum.WOMAN);
    expect(toast.current).toMatchObject({
      kind: 'loading',
      text: '模型切换中...',
      mask: 'black',
      picture: 'assets/images/model_3d/body_exchanging.gif',
    });
    // The player receives the name of the model, and only this one message.
    expect(player.messages()).toEqual([['ChangeModel', 'WOMAN']]);
  });
});

describe('without the player view', () => {
  it('sends nothing but changes the state all the same', async () => {
    // The recording player is detached but still inspected below: its inbox has to stay empty
    // while selection and transparency move on.
    scene.unityAllController.playerController = null;
    await scene.selectMeridian(1);
    scene.changeTransparent();
    expect(player.inbox).toEqual([]);
    expect(scene.currentMeridian?.id).toBe(1);
    expect(scene.unityAllController.transparentLevel).toBe(0);
  });
});

describe('reset', () => {
  it('closes the model search when it is the current route and empties its state', async () => {
    // The setup registers no routes, so this case brings its own, with /home underneath as the
    // page to land on once the search closes.
    navigator.setRoutes(['/home', '/model_3d/search'].map((path) => ({ path, page: () => null })));
    void navigator.toNamed('/home');
    void navigator.toNamed('/model_3d/search');
    scene.searchController.setText('肺');
    scene.reset();
    expect(navigator.currentRoute).toBe('/home');
    expect(scene.searchController.text).toBe('');
  });
});
