/*
 * Drives the unity controller from both ends: player messages go in through onUnityMessage, and a
 * recording player keeps what the controller sends and the states it is put in. The scene
 * controller is real and reads its files from the stubbed fetch, so a loaded model can be followed
 * through to the menus. Platform, registry, navigator and toast are set afresh before each test,
 * while the player is left for the tests to attach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { Model3DEnum } from '../../models/enum/model_3d_enum';
import { type FakePlatform, installFakePlatform } from '../../platform';
import { setPlatformProfile } from '../../platform/profile';
import { RecordingUnityPlayer } from '../../platform/unity_player';
import { AppInfo } from '../../tools/app_info';
import { Config } from '../../tools/config';
import { Model3DController } from './model_3d_controller';
import { serveFiles } from './scene_fixture';
import { oneDecimal, percentText, UnityAllController, UnityLoadEnum } from './unity_all_controller';

let fake: FakePlatform;
let scene: Model3DController;
let unity: UnityAllController;
let player: RecordingUnityPlayer;

/**
 * Objects are sent as JSON text, as the player would; a plain string goes through untouched, which
 * lets a test send text that is not JSON.
 */
const say = (message: object | string) =>
  unity.onUnityMessage(typeof message === 'string' ? message : JSON.stringify(message));
/**
 * Five timer turns let chained fetches and their parsing finish. It needs real timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(async () => {
  fake = installFakePlatform();
  await Config.init();
  registry.reset();
  navigator.reset();
  navigator.setRoutes(['/home', '/share/shortcut'].map((path) => ({ path, page: () => null })));
  void navigator.toNamed('/home');
  toast.dismiss();
  serveFiles();
  setPlatformProfile('android');
  scene = registry.put(new Model3DController(), { permanent: true });
  unity = scene.unityAllController;
  // Not attached yet. onUnityCreated attaches it and sends a first "ChangeModel"; assigning
  // playerController attaches it without sending anything.
  player = new RecordingUnityPlayer();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // One test fakes the timers; left so, the zero timeouts in flush would not fire by themselves in
  // a later test.
  vi.useRealTimers();
  setPlatformProfile(null);
});

describe('before the view exists', () => {
  it('sends nothing, pauses nothing and keeps the toggles', () => {
    unity.changeModel(Model3DEnum.WOMAN);
    unity.changeTransparent();
    unity.changeTrousersActive();
    unity.changeMeridianCircle('LU');
    unity.changeUnityPlayerState('paused');
    // These are the starting values, unchanged although each toggle was called once.
    expect([unity.transparentLevel, unity.hasTrousers, unity.isMeridianCircle]).toEqual([0, true, true]);
    expect(player.inbox).toEqual([]);
  });
});

describe('the view', () => {
  it('first asks for the stored model and reports it', () => {
    // The stored key decides the first model: "model_female_actions" leads to WOMAN.
    AppInfo.model3DAction = 'model_female_actions';
    unity.onUnityCreated(player);
    expect(player.messages()).toEqual([['ChangeModel', 'WOMAN']]);
    expect(fake.statistics.events('model_3d_actions')).toEqual([
      { name: 'model_3d_actions', properties: { init_view: 'WOMAN' } },
    ]);
  });

  it.each<[string, 'android' | 'ios', string, string[]]>([
    ['android pauses and detaches', 'android', 'paused', ['paused', 'detached']],
    ['android resumes and re-attaches', 'android', 'resumed', ['resumed', 'reattached']],
    ['ios only pauses', 'ios', 'paused', ['paused']],
    ['any other text does nothing', 'android', 'stopped', []],
  ])('%s', (_name, profile, state, expected) => {
    // Overrides the android profile of the setup; only android adds the detach and re-attach
    // steps.
    setPlatformProfile(profile);
    unity.playerController = player;
    unity.changeUnityPlayerState(state);
    expect(player.states).toEqual(expected);
  });
});

describe('messages from the player', () => {
  beforeEach(() => {
    AppInfo.model3DAction = 'model_male_actions';
    unity.onUnityCreated(player);
    // Drops the "ChangeModel" sent on creation, so the tests below see only what their own
    // messages cause.
    player.clear();
  });

  // Progress is kept to one decimal, from a number or a numeric text. 12.25 is exact in binary, so
  // it is a true half and must become 12.3; the text form keeps its decimal, as in "0.0%".
  it.each<[string, unknown, number, string]>([
    ['a number', 45.678, 45.7, '45.7%'],
    ['a numeric text', '45.678', 45.7, '45.7%'],
    ['a half rounds up', 12.25, 12.3, '12.3%'],
    ['zero', 0, 0, '0.0%'],
    ['a hundred', '100', 100, '100.0%'],
  ])('"DOWNLOADING" with %s', async (_name, progress, value, text) => {
    await say({ type: 'DOWNLOADING', progress });
    expect(unity.loadState).toBe(UnityLoadEnum.DOWNLOADING);
    expect(unity.downloadProgress).toBe(value);
    expect(percentText(unity.downloadProgress)).toBe(text);
  });

  it('rounds halves away from zero and the ring in tenths', () => {
    // Math.round alone would take -2.5 to -2 and give -0.2, so the sign needs its own handling.
    expect(oneDecimal(-0.25)).toBe(-0.3);
    // The ring takes a fraction of one: 45.678 percent is 0.45678, which rounds to 0.5.
    expect(oneDecimal(45.678 / 100)).toBe(0.5);
  });

  it('a bad progress still moves the state and keeps the old number', async () => {
    await say({ type: 'DOWNLOADING', progress: 20 });
    // The state is set whether or not the number can be read; the 20 from the message before
    // stays.
    await say({ type: 'DOWNLOADING', progress: 'lots' });
    expect(unity.loadState).toBe(UnityLoadEnum.DOWNLOADING);
    expect(unity.downloadProgress).toBe(20);
    // A new download starts again from 0 instead of showing the last one's progress.
    await say({ type: 'DOWNLOAD_START' });
    expect(unity.downloadProgress).toBe(0);
  });

  // Of these five states only DOWNLOADING refuses the change, and then a toast takes the place of
  // the message.
  it.each<[string, UnityLoadEnum, boolean]>([
    ['refused while downloading', UnityLoadEnum.DOWNLOADING, false],
    ['sent at the start of a download', UnityLoadEnum.DOWNLOAD_START, true],
    ['sent after a download', UnityLoadEnum.DOWNLOAD_FINISH, true],
    ['sent while loading', UnityLoadEnum.LOADING, true],
    ['sent once loaded', UnityLoadEnum.LOAD_FINISHED, true],
  ])('a model change is %s', (_name, state, sent) => {
    unity.loadState = state;
    unity.changeModel(Model3DEnum.BABY);
    expect(player.messages()).toEqual(sent ? [['ChangeModel', 'BABY']] : []);
    expect(toast.current?.text).toBe(sent ? undefined : '请等待其他模型下载完毕后再试～');
  });

  it('"LOAD_FINISHED" marks the model seen, resets the toggles, stores its key and loads its index', async () => {
    // Both toggles are moved off their defaults first, to 1 and false, so that the reset can be
    // seen.
    unity.changeTransparent();
    unity.changeTrousersActive();
    await say({ type: 'LOAD_FINISHED', message: 'WOMAN' });
    // The index is fetched after the message, so the menus are there only once the pending reads
    // have run.
    await flush();
    expect(unity.currentModel).toBe(Model3DEnum.WOMAN);
    expect(AppInfo.hasCheckModelWoman).toBe(true);
    expect(AppInfo.model3DAction).toBe('model_female_actions');
    expect(Config.prefs.getString('model3DAction')).toBe('model_female_actions');
    expect([unity.transparentLevel, unity.hasTrousers, unity.isMeridianCircle]).toEqual([0, true, true]);
    expect(scene.currentMenus.map((m) => m.name)).toEqual(['LU', 'LI', 'KI']);
  });

  it('an unknown "LOAD_FINISHED" name loads the man and stores "model_male_actions"', async () => {
    // Starts from another key, so the stored "model_male_actions" can only come from the fallback.
    AppInfo.model3DAction = 'model_ear_actions';
    await say({ type: 'LOAD_FINISHED', message: 'ROBOT' });
    expect(unity.currentModel).toBe(Model3DEnum.MAN);
    expect(AppInfo.model3DAction).toBe('model_male_actions');
  });

  it('hides the placeholder 600 ms after the first load, once', async () => {
    vi.useFakeTimers();
    await say({ type: 'LOAD_FINISHED', message: 'MAN' });
    await vi.advanceTimersByTimeAsync(300);
    // A second load halfway must not restart the wait: the placeholder goes 600 ms after the first
    // message, not at 900.
    await say({ type: 'LOAD_FINISHED', message: 'MAN' });
    expect(unity.showUnityPlaceholder).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(unity.showUnityPlaceholder).toBe(false);
  });

  it('ignores a message of an unknown type, a text that is not JSON and numeric click ids', async () => {
    unity.loadState = UnityLoadEnum.LOADING;
    // The serialized controller is the snapshot, so a change to any field that JSON shows would
    // fail the comparison.
    const before = JSON.stringify(unity);
    await say({ type: 'WHATEVER', message: 'MAN' });
    await say('not json');
    // Click ids must be texts, and both are needed: this message has numbers, the next one lacks
    // the meridian.
    await say({ type: 'ACUPOINT_CLICK', acupointId: 101, meridianId: 1 });
    await say({ type: 'ACUPOINT_CLICK', acupointId: '101' });
    expect(JSON.stringify(unity)).toBe(before);
    expect(scene.acupointDetail).toBeNull();
    expect(player.inbox).toEqual([]);
  });

  it('"ERROR" ends the overlay, shows the error toast and reports the text', async () => {
    unity.loadState = UnityLoadEnum.DOWNLOADING;
    await say({ type: 'ERROR', message: 'disk full' });
    expect(unity.loadState).toBe(UnityLoadEnum.LOAD_FINISHED);
    expect(toast.current?.text).toBe('加载数据失败，请检查网络是否正常...');
    expect(fake.statistics.events('model_3d_actions').at(-1)?.properties).toEqual({ unity_error: 'disk full' });
  });

  it('a finished download of the model in use switches by itself; of another it asks', async () => {
    // MAN is in use through the key set before each test, so no question is asked and the change
    // is sent at once.
    await say({ type: 'DOWNLOAD_FINISHED', model: 'MAN' });
    expect(player.messages()).toEqual([['ChangeModel', 'MAN']]);
    expect(unity.downloadProgress).toBe(100);
    player.clear();
    await say({ type: 'DOWNLOAD_FINISHED', model: 'WOMAN' });
    expect(player.messages()).toEqual([]);
    expect(navigator.top?.kind).toBe('dialog');
  });
});

describe('the screenshot', () => {
  // "\x89" fits in one byte, so btoa accepts it. On its own it is not valid UTF-8, so the decoded
  // text is searched for "PNG" rather than compared whole.
  const png = btoa('\x89PNG fake');

  beforeEach(() => {
    unity.playerController = player;
  });

  it('opens the share page, then ends "page_3d" and pauses; its goBack undoes both', async () => {
    // Picks up the callback given to the share page, so the test can play the return itself.
    let goBack: () => void = () => {};
    const opener = vi.fn(async (_b: Uint8Array, _p: string, _c: unknown[], back: () => void) => {
      goBack = back;
      return true;
    });
    vi.spyOn(UnityAllController, 'openSharePage').mockImplementation(opener);
    scene.setShowAcupointVideo(true);
    await unity.screenShot({ base64: png });
    expect(opener.mock.calls[0]![1]).toBe('男性模型');
    expect(new TextDecoder().decode(opener.mock.calls[0]![0])).toContain('PNG');
    expect(scene.showAcupointVideo).toBe(false);
    // "-" marks the end of a page and "+" its start.
    expect(fake.statistics.pages()).toEqual(['-page_3d']);
    expect(player.states).toEqual(['paused', 'detached']);
    goBack();
    expect(fake.statistics.pages()).toEqual(['-page_3d', '+page_3d']);
  });

  // The second row lets the opener answer true, so only the failed decoding can keep the player
  // running.
  it.each([
    ['a capture that opened nothing', png, false],
    ['a picture that does not decode', '%%%', true],
  ])('%s leaves the player running and "page_3d" open', async (_name, base64, opens) => {
    // The opener's answer decides: pausing and ending the page happen only when it resolves to
    // true.
    vi.spyOn(UnityAllController, 'openSharePage').mockResolvedValue(opens);
    await unity.screenShot({ base64 });
    expect(player.states).toEqual([]);
    expect(fake.statistics.pages()).toEqual([]);
  });
});

describe('the display toggles', () => {
  // The skin goes to 1 and back, sending "true" then "false"; the trousers start on, so their
  // first flip sends "false". The circulation starts on as well, so it sends hide, then show, and
  // ends true.
  it('flip and send their new value; the circulation without a value flips twice back', () => {
    unity.playerController = player;
    unity.changeTransparent();
    unity.changeTransparent();
    unity.changeTrousersActive();
    unity.changeMeridianCircle('LU');
    unity.changeMeridianCircle('LU');
    expect(player.messages()).toEqual([
      ['ChangeSkinAlpha', 'true'],
      ['ChangeSkinAlpha', 'false'],
      ['TrousersActive', 'false'],
      ['HideMeridianCircle', 'LU'],
      ['ShowMeridianCircle', 'LU'],
    ]);
    expect(unity.isMeridianCircle).toBe(true);
  });
});
