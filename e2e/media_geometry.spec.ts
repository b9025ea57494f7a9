import { readFacts } from '../scripts/atlas/atlas_facts';
import { LOCATE_VIDEO, POINT_PICTURE } from '../scripts/atlas/build_atlas';
import { PICTURE, pictureView } from '../scripts/atlas/pictures';
import { LOCATE, locateEndView } from '../scripts/media/scenes';
import { Stage, type StagePage, type Vec, type View } from '../scripts/stage/stage';
import { expect, test } from './fixtures';

// The committed pictures and clips must show each point where the 3D player puts it: the
// player (the app's own, on its own model and placement table) projects the point with the
// picture's camera, and the subject's mark must be found there in the committed file. A picture
// drawn from any other figure, or left over from an older placement table, puts it elsewhere.

/** Points a learner looks up first, from the crown to the sole, front, back and limbs. */
const POINTS: [string, string][] = [
  ['KI3', '太溪 behind the inner ankle'],
  ['KI1', '涌泉 on the sole'],
  ['KI5', '水泉 below 太溪'],
  ['PC6', '内关 2 cun above the wrist crease'],
  ['PC4', '郄门 5 cun above the wrist crease'],
  ['PC5', '间使 3 cun above the wrist crease'],
  ['PC8', '劳宫 in the palm'],
  ['LI4', '合谷 between thumb and finger'],
  ['ST36', '足三里 below the knee'],
  ['GV20', '百会 on the crown'],
  ['LU1', '中府 below the clavicle'],
  ['GB20', '风池 at the nape'],
  ['LI11', '曲池 at the elbow'],
  ['SP6', '三阴交 above the inner ankle'],
  ['LR3', '太冲 on the foot'],
  ['CV12', '中脘 on the belly'],
  ['BL40', '委中 behind the knee'],
  ['GV14', '大椎 below the neck'],
  ['ST25', '天枢 beside the navel'],
  ['HT7', '神门 at the wrist'],
  ['CV17', '膻中 on the chest'],
  ['GB21', '肩井 on the shoulder'],
];

/** How far (in the file's own pixels) the mark's middle may stand from the player's projection. */
const TOLERANCE = 3;

const facts = readFacts();
const byCode = new Map(facts.points.map((p) => [p.code, p]));

/**
 * The middle of the subject mark's colour in RGBA pixels, with how many pixels have it: a pure
 * strong red with next to no green, which neither skin nor any course has, however lit.
 */
function markCentre({ w, h, data }: { w: number; h: number; data: Buffer }): { x: number; y: number; count: number } {
  let sx = 0;
  let sy = 0;
  let count = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      if (r > 150 && g < 25 && b < 70 && r - b > 120) {
        sx += x;
        sy += y;
        count++;
      }
    }
  }
  return { x: sx / count, y: sy / count, count };
}

/** Where the player draws a point under a view, in a file's pixels; null where it hides the point itself. */
async function projected(
  page: StagePage,
  spot: Vec,
  view: View,
  scale: number,
): Promise<{ x: number; y: number } | null> {
  const [[at]] = (await page.project([spot], [view])) as [[{ x: number; y: number; hidden: boolean }]];
  return at.hidden ? null : { x: at.x * scale, y: at.y * scale };
}

test.describe('pictures and clips show each point where the 3D player puts it', () => {
  let stage: Stage;
  test.beforeAll(async ({ browser }) => {
    stage = await Stage.on(browser, 1);
  });
  test.afterAll(async () => {
    await stage?.close();
  });

  test('the locating picture and the last frame of the locating clip', async () => {
    test.setTimeout(120_000);
    await stage.with(async (page) => {
      const misses: string[] = [];
      for (const [code, where] of POINTS) {
        const point = byCode.get(code)!;
        await page.open(PICTURE.w, PICTURE.h);
        const picture = await page.pixels(POINT_PICTURE(code));
        if (picture.w !== PICTURE.w * PICTURE.scale || picture.h !== PICTURE.h * PICTURE.scale)
          misses.push(`${code} locating picture: ${picture.w}×${picture.h}`);
        const shot = await pictureView(page, point.name, 3);
        const inPicture = await projected(page, shot.spot, shot.view, PICTURE.scale);
        await page.open(LOCATE.w, LOCATE.h);
        const frame = await page.pixels(LOCATE_VIDEO(code));
        // Sharp at two device pixels to the point where the clip shows 320 wide, in the old shape.
        if (frame.w !== LOCATE.w * 2 || frame.h !== LOCATE.h * 2) misses.push(`${code} clip: ${frame.w}×${frame.h}`);
        const end = await locateEndView(page, point.name);
        const inClip = await projected(page, end.spot, end.view, 2);
        for (const [kind, pixels, expected] of [
          ['locating picture', picture, inPicture],
          ['clip', frame, inClip],
        ] as const) {
          if (!expected) {
            misses.push(`${code} (${where}) ${kind}: the player's own camera does not see the point`);
            continue;
          }
          const found = markCentre(pixels);
          const off = Math.hypot(found.x - expected.x, found.y - expected.y);
          if (!(found.count >= 12 && off <= TOLERANCE)) {
            misses.push(
              `${code} (${where}) ${kind}: mark at ${found.x.toFixed(1)},${found.y.toFixed(1)} (${found.count} px), player at ${expected.x.toFixed(1)},${expected.y.toFixed(1)}`,
            );
          }
        }
      }
      expect(misses).toEqual([]);
    });
  });
});
