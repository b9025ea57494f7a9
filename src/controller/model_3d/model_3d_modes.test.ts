/*
 * Runs the scene controller with its search, illness mode, body-part filter and page-leaving state
 * against a fake platform, a fake API and a recording player. The outer beforeEach rebuilds the
 * registry, the navigator and the scene and loads the 'man/index' model, so a test starts with
 * filled lists and no selection. Several cases hold back or reorder an async answer and then check
 * that the later choice stands. Others compare the messages the player received, in order, which
 * shows what was hidden, shown and focused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { type FakePlatform, installFakePlatform } from '../../platform';
import { RecordingUnityPlayer } from '../../platform/unity_player';
import { Config } from '../../tools/config';
import type { CachedFile, DownloadCache } from '../../tools/download_cache';
import { type FakeApi, fakeApi } from '../../tools/fake_api';
import { UserController } from '../user_controller';
import { BodyPartController } from './body_part_controller';
import { Model3DController } from './model_3d_controller';
import { Model3DState } from './model_3d_state';
import { ModelIllnessController, rowsOfThree } from './model_illness_controller';
import { FILES, serveFiles } from './scene_fixture';

let fake: FakePlatform;
let scene: Model3DController;
let player: RecordingUnityPlayer;
let api: FakeApi;

/**
 * Gives up the event loop six times with zero-length timers, so short promise chains that a test
 * cannot await directly get to finish. A longer chain would need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The first type mixes an illness with two acupoints and one with none, to test the filtering of
 * empty illnesses. The second type's illness uses a different acupoint, so hiding the old illness
 * and showing the new one give distinct messages.
 */
const ILLNESSES = {
  data: [
    {
      id: 1,
      name: '内科',
      illnesses: [
        {
          id: 11,
          name: '头痛',
          hasDetail: true,
          acupoints: [
            { id: 101, name: '中府' },
            { id: 201, name: '商阳' },
          ],
        },
        { id: 12, name: '无穴', acupoints: [] },
      ],
    },
    { id: 2, name: '外科', illnesses: [{ id: 21, name: '腹痛', acupoints: [{ id: 301, name: '涌泉' }] }] },
  ],
};

beforeEach(async () => {
  fake = installFakePlatform();
  await Config.init();
  registry.reset();
  navigator.reset();
  const routes = [
    '/home',
    '/wiki/acupoint',
    '/wiki/meridian',
    '/model_3d/illness_dialog',
    '/model_3d/body_part_dialog',
  ];
  navigator.setRoutes(routes.map((path) => ({ path, page: () => null })));
  // Puts a base page under whatever a test opens, so closing a dialog has a route to return to.
  void navigator.toNamed('/home');
  toast.dismiss();
  serveFiles({ ...FILES, 'data/wiki/tab_details/7.json': ILLNESSES });
  api = fakeApi();
  registry.put(new UserController(), { permanent: true });
  scene = registry.put(new Model3DController(), { permanent: true });
  player = new RecordingUnityPlayer();
  // The player is attached before initData; without it the scene would drop its bridge calls and
  // the message checks would find nothing.
  scene.unityAllController.playerController = player;
  await scene.initData('man/index');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('leaving the 3D tab for another page', () => {
  it('ends "page_3d", pauses, replaces a given goBack with its own, and resumes once on close', async () => {
    const state = new Model3DState();
    const theirs = vi.fn();
    state.toOtherPage('/wiki/acupoint', { id: 7, goBack: theirs });
    expect(fake.statistics.pages()).toEqual(['-page_3d']);
    // Other recorded states are filtered out, so this checks just the pause and resume pair.
    expect(player.states.filter((s) => s === 'paused' || s === 'resumed')).toEqual(['paused']);
    const entry = navigator.top!;
    expect(entry.args.id).toBe(7);
    navigator.back();
    // The second back is deliberate: with the page already closed it must not add another resume
    // or another '+page_3d'.
    navigator.back();
    expect(theirs).not.toHaveBeenCalled();
    expect(fake.statistics.pages()).toEqual(['-page_3d', '+page_3d']);
    expect(player.states.filter((s) => s === 'paused' || s === 'resumed')).toEqual(['paused', 'resumed']);
  });

  it('an acupoint opens its page by its short name, or its name when it has none, with no meridian', async () => {
    const state = new Model3DState();
    // Switched on first so that the check below proves wikiDetail turns the video off.
    scene.setShowAcupointVideo(true);
    // A null shortName exercises the fallback to name, so the route receives '中府'.
    const acupoint = { id: 5, name: '中府', namePY: null, shortName: null, globalId: null, hasDetail: true };
    state.wikiDetail({ kind: 'acupoint', item: acupoint });
    expect(scene.showAcupointVideo).toBe(false);
    expect(navigator.currentRoute).toBe('/wiki/acupoint');
    expect(navigator.top!.args).toMatchObject({ id: 5, name: '中府', meridian: null });
  });
});

describe('the model search', () => {
  it('drops an answer that is no longer the latest and ends loading only with the latest', async () => {
    const search = scene.searchController;
    const first = search.searchRequest('zhong');
    const second = search.searchRequest('shang');
    // Both requests are pending at this point, and of() is read in sending order, so a is the
    // outdated one and b the latest.
    const [a, b] = api.of('/api/std/app/model/search');
    expect(b!.options.queries).toEqual({ query: 'shang' });
    // The outdated request is answered first. It carries a real hit, so a resultCount of 0 proves
    // the answer was dropped, and loading must stay true for the second request.
    await a!.answer(200, { data: { acupoints: [{ id: 101, name: '中府', meridian_id: 1 }] } });
    await first;
    expect(search.loading).toBe(true);
    expect(search.resultCount).toBe(0);
    await b!.answer(200, {
      data: { meridians: [{ id: 2, name: '手阳明大肠经' }], acupoints: [{ id: 201, name: '商阳', meridian_id: 2 }] },
    });
    await second;
    expect(search.loading).toBe(false);
    expect(search.meridianResult.map((h) => h.name)).toEqual(['手阳明大肠经']);
    expect(search.acupointResult).toEqual([{ id: 201, name: '商阳', meridianId: 2, type: 'acupoint' }]);
  });

  it('sends nothing for blank text and empties the hits after a refusal', async () => {
    const search = scene.searchController;
    await search.searchRequest('   ');
    expect(api.requests).toHaveLength(0);
    const pending = search.searchRequest('x');
    await api.last('/api/std/app/model/search').answer(400, { message: '不行' });
    await pending;
    expect(search.query).toBe('x');
    expect(search.resultCount).toBe(0);
    expect(toast.current?.text).toBe('不行');
  });
});

describe('the illness mode', () => {
  let illness: ModelIllnessController;
  beforeEach(async () => {
    illness = registry.put(new ModelIllnessController());
    // Lets the work started by creating the controller settle, so the illness types are loaded
    // before a test reads them.
    await flush();
  });

  // Full rows come first and the rest goes in a shorter last row: 7 gives 3, 3 and 1, while 6 adds
  // no empty row and 0 gives no rows.
  it.each([
    [7, [3, 3, 1]],
    [6, [3, 3]],
    [1, [1]],
    [0, []],
  ])('%i types make rows of %j', (n, sizes) => {
    expect(rowsOfThree(Array.from({ length: n }, (_, i) => i)).map((r) => r.length)).toEqual(sizes);
  });

  it('lists only the illnesses that have acupoints, of the first type at first', () => {
    expect(illness.currentIllnessTypeId).toBe(1);
    expect(illness.illnesses.map((i) => i.name)).toEqual(['头痛']);
  });

  it('hides the current illness before it shows the chosen one and focuses it', async () => {
    vi.spyOn(ModelIllnessController, 'loadIllnessDetail').mockResolvedValue({ introduce: '简', dialectical: '[]' });
    // Selecting a meridian first gives the scene something of its own to hide, which is where the
    // 'LU' and '中府,云门' messages come from.
    await scene.selectMeridian(1);
    illness.handleSelectIllness(illness.illnesses[0]!);
    illness.checkIllness(scene);
    await illness.handleSelectIllnessType(2);
    illness.handleSelectIllness(illness.illnesses[0]!);
    // Discards the messages of the first illness, so the list below covers just the switch to the
    // second one.
    player.clear();
    illness.checkIllness(scene);
    // The order is the point: the meridian and its acupoints go first, then the previous illness's
    // acupoints, and then the new ones are shown. Hiding after showing could remove an acupoint
    // that both illnesses share.
    expect(player.messages()).toEqual([
      ['HideMeridian', 'LU'],
      ['ComplexHide', '中府,云门'],
      ['ComplexHide', '中府,商阳'],
      ['ComplexShow', '涌泉'],
      ['CameraFocus', '涌泉'],
    ]);
    await flush();
    expect(illness.currentIllness?.name).toBe('腹痛');
    // The '[]' given for dialectical produces no section, so the introduction stands alone.
    expect(illness.illnessDescriptions).toEqual([{ name: '简介', key: 'introduce', data: '简' }]);
  });

  it('a detail that finishes after a later choice does not replace the later one', async () => {
    // Does nothing until the mocked loader runs and stores its resolver here, which lets the test
    // decide when the illness detail arrives.
    let answer: (v: Record<string, unknown>) => void = () => {};
    vi.spyOn(ModelIllnessController, 'loadIllnessDetail').mockImplementationOnce(
      () => new Promise((r) => (answer = r)),
    );
    illness.handleSelectIllness(illness.illnesses[0]!);
    illness.checkIllness(scene);
    // This is the later choice. The illness detail is still unanswered, so its text 'late' must
    // not replace the acupoint's section afterwards.
    await illness.navigateToAcupoint(scene, 301);
    answer({ introduce: 'late', dialectical: '' });
    await flush();
    expect(illness.currentAcupoint?.id).toBe(301);
    expect(illness.illnessDescriptions[0]?.data).toBe('涌泉<br>位置');
  });
});

describe('the body-part filter', () => {
  // Builds a part's file with ids derived from the part: part 1 gives types 10 and 11. The stated
  // acupoint_count of 99 disagrees with the one acupoint listed, so a count of 1 shows that the
  // list was counted. The second type has no acupoints and should disappear.
  const typesFile = (id: number) =>
    JSON.stringify({
      data: [
        {
          id: id * 10,
          name: `类${id}`,
          acupoint_count: 99,
          meridians: [{ id: 1, name: '手太阴肺经', shortName: 'LU', acupoints: [{ id: 101, name: '中府' }] }],
        },
        {
          id: id * 10 + 1,
          name: '空',
          acupoint_count: 5,
          meridians: [{ id: 2, name: 'x', shortName: 'LI', acupoints: [] }],
        },
      ],
    });
  // A part id present as a key makes readFile wait. The waiting read replaces the value with its
  // own resolver, and calling that releases it.
  let held: Map<string, () => void>;
  let downloads: string[];

  beforeEach(() => {
    held = new Map();
    downloads = [];
    const files = new Map<string, CachedFile>();
    const cache: DownloadCache = {
      getFileFromCache: async (url) => files.get(url) ?? null,
      downloadFile: async (url) => {
        downloads.push(url);
        const file = { url, path: url, src: url };
        files.set(url, file);
        return file;
      },
      getSingleFile: async (url) => files.get(url)!,
      removeFile: async () => {},
    };
    Config.makeCache = () => cache;
    // Drops the cache Config may already hold, so that the makeCache set above can take effect.
    (Config as unknown as { cache: undefined }).cache = undefined;
    vi.spyOn(BodyPartController, 'readFile').mockImplementation(async (file) => {
      const id = Number(/(\d+)\.json$/.exec(file.url)![1]);
      if (held.has(String(id))) await new Promise<void>((r) => held.set(String(id), r));
      return typesFile(id);
    });
  });

  it('counts types by their acupoints, leaves out the empty ones, and downloads a part once', async () => {
    const c = registry.put(new BodyPartController());
    await c.handleSelectBodyPart(1);
    await c.handleSelectBodyPart(2);
    // Returning to part 1 must be served from the cache, so the download list below has two
    // entries for three selections.
    await c.handleSelectBodyPart(1);
    expect(c.acupointTypes).toEqual([{ id: 10, name: '类1', acupointCount: 1 }]);
    expect(c.selectedAcupointType?.id).toBe(10);
    expect(downloads.map((u) => u.split('/api/resource/')[1])).toEqual([
      'list/body_part_type/1.json',
      'list/body_part_type/2.json',
    ]);
  });

  it('a part read that finishes after another part was tapped is dropped', async () => {
    const c = registry.put(new BodyPartController());
    held.set('1', () => {});
    const slow = c.handleSelectBodyPart(1);
    // The read of part 1 has to reach its wait before the test goes on; until then held contains
    // just the placeholder, and calling that would release nothing.
    await flush();
    await c.handleSelectBodyPart(2);
    held.get('1')!();
    await slow;
    expect(c.selectedBodyPartId).toBe(2);
    expect(c.acupointTypes.map((t) => t.id)).toEqual([20]);
    expect(c.currentBodyPartFile?.url).toContain('/2.json');
    expect(c.loading).toBe(false);
  });

  it('applies a part and type once; choosing the applied ones again gives "未做更改"', async () => {
    const c = registry.put(new BodyPartController());
    await c.handleSelectBodyPart(1);
    // Opened so that the route check below can show that applying the filter closes the dialog and
    // returns to '/home'.
    void navigator.toNamed('/model_3d/body_part_dialog');
    await c.checkBodyPart(scene);
    expect(c.currentBodyPartId).toBe(1);
    expect(scene.selectedMeridians.map((m) => m.shortName)).toEqual(['LU']);
    expect(navigator.currentRoute).toBe('/home');
    // Looking at part 2 and coming back changes the selection but not what is applied, so the
    // check must compare with the applied part and type and send the player nothing.
    await c.handleSelectBodyPart(2);
    await c.handleSelectBodyPart(1);
    player.clear();
    await c.checkBodyPart(scene);
    expect(toast.current?.text).toBe('未做更改');
    expect(player.inbox).toEqual([]);
  });
});
