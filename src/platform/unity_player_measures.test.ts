// The placement table against the standard proportional measures (骨度分寸): each measure runs
// between landmarks of the man's own model and is divided into its standard number of cun; each
// acupoint, found on the model's surface as the player finds it, lies where the textbooks put it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { joints, MAN } from '../../scripts/models/anatomy';
import { parseGlb } from './unity_player_glb';
import { type Anchor, courseFor, placeAnchor, traceSegment } from './unity_player_places';
import { Surface, type Vec } from './unity_player_surface';

const CM = MAN.height;
const TOLERANCE = 0.3;

function surfaceOf(path: string, meshes: string[]): Surface {
  const glb = parseGlb(new Uint8Array(readFileSync(path)).buffer);
  return new Surface(
    glb.meshes
      .filter((m) => meshes.includes(m.name))
      .flatMap((m) => m.primitives.map((p) => ({ positions: m.positions, indices: p.indices }))),
  );
}

const MODEL = 'public/assets/model_3d/man.glb';
const surface = surfaceOf(MODEL, ['skin', 'hair']);
// 百会 and the other points of the scalp lie on the skin under the hair.
const skin = surfaceOf(MODEL, ['skin']);
const hair = surfaceOf(MODEL, ['hair']);

type Json = { shortName: string; name: string };
const meridians: Json[] = JSON.parse(readFileSync('public/data/model_3d/man/index.json', 'utf8')).data;
const anchors = new Map<string, Anchor>();
const segments = new Map<string, Anchor[][]>();
for (const m of meridians) {
  const course = courseFor(m.shortName, m.name)!;
  segments.set(course.code, course.segments);
  for (const a of course.segments.flat()) if (a.n > 0) anchors.set(`${course.code}${a.n}`, a);
}

const cm = (v: Vec): Vec => [v[0] * CM, v[1] * CM, v[2] * CM];
const sub = (a: Vec, b: Vec): Vec => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const dot = (a: Vec, b: Vec) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

/** Where an acupoint lands on the man, in centimetres, and the way its skin faces. */
function hit(code: string): { at: Vec; normal: Vec } {
  const anchor = anchors.get(code);
  if (!anchor) throw new Error(`${code} is not placed`);
  const h = placeAnchor(surface, anchor);
  if (!h) throw new Error(`${code} misses the model`);
  return { at: cm(h.point), normal: h.normal };
}

/** A measure of `cun` cun from one landmark to another: a point counts by its projection on it. */
interface Measure {
  from: Vec;
  to: Vec;
  cun: number;
}
const cunAlong = (m: Measure, p: Vec) => {
  const d = sub(m.to, m.from);
  return (m.cun * dot(sub(p, m.from), d)) / dot(d, d);
};
const level = (v: Vec, height: number): Vec => [v[0], height, v[2]];
/** The point of the line through `a` and `b` nearest `p`. */
const onAxis = (a: Vec, b: Vec, p: Vec): Vec => {
  const d = sub(b, a);
  const t = dot(sub(p, a), d) / dot(d, d);
  return [a[0] + d[0] * t, a[1] + d[1] * t, a[2] + d[2] * t];
};
/** Straight up from `a` to the height of `b`: the trunk's and the thigh's measures are heights. */
const upTo = (a: Vec, b: Vec): Vec => level(a, b[1]);

const body = joints(MAN);
const nipple = hit('ST17').at;
const navel: Vec = [0, MAN.navel, 0];
// The model's hip joints stand at the height of the upper border of the pubic symphysis.
const pubis: Vec = [0, MAN.hip, 0];
const knee = body.knee;
// The base of the kneecap, 2 cun above the knee's crease (level with the kneecap's apex), in the
// cun of the thigh's side: 19 from the crease to the greater trochanter.
const patellaBase = level(knee, knee[1] + (2 * (body.trochanter[1] - knee[1])) / 19);
// The front fold of the armpit, on the upper arm at the nipple's height (the fourth rib's).
const armAxis = sub(body.shoulder, body.elbow);
const foldAt = (nipple[1] - body.elbow[1]) / armAxis[1];
const fold: Vec = [0, 1, 2].map((i) => body.elbow[i]! + armAxis[i]! * foldAt) as Vec;

const M = {
  /** Wrist crease to elbow crease, 12 cun. */
  forearm: { from: body.wrist, to: body.elbow, cun: 12 },
  /** Elbow crease to the armpit's fold, 9 cun. */
  upperArm: { from: body.elbow, to: fold, cun: 9 },
  /** Tip of the lateral malleolus to the knee's crease, 16 cun. */
  lowerLegOuter: { from: onAxis(knee, body.ankle, body.lateralMalleolus), to: knee, cun: 16 },
  /** Tip of the medial malleolus to 阴陵泉 below the tibia's medial condyle, 13 cun. */
  lowerLegInner: {
    from: onAxis(knee, body.ankle, body.medialMalleolus),
    to: onAxis(knee, body.ankle, hit('SP9').at),
    cun: 13,
  },
  /** Sole to the tip of the medial malleolus, 3 cun. */
  ankle: { from: level(body.medialMalleolus, 0), to: body.medialMalleolus, cun: 3 },
  /** Base of the kneecap to the upper border of the pubic symphysis, 18 cun. */
  thigh: { from: patellaBase, to: upTo(patellaBase, pubis), cun: 18 },
  /** Pubic symphysis to the navel, 5 cun. */
  belowNavel: { from: pubis, to: navel, cun: 5 },
  /** Navel to the sternocostal angle (歧骨, where 中庭 lies), 8 cun. */
  aboveNavel: { from: navel, to: level(navel, hit('CV16').at[1]), cun: 8 },
  /** Sternocostal angle to the suprasternal notch (天突), 9 cun. */
  sternum: { from: level(navel, hit('CV16').at[1]), to: level(navel, hit('CV22').at[1]), cun: 9 },
  /** Across the chest and the belly, and the back as wide: midline to the nipple, 4 cun. */
  across: { from: [0, 0, 0], to: [nipple[0], 0, 0], cun: 4 },
  /** Heel to the web of the second and third toes, taken as three thirds. */
  sole: { from: body.heel, to: body.toeWeb, cun: 3 },
} satisfies Record<string, Measure>;

/** [acupoint, measure, its place on the measure in cun, what the textbooks say]. */
const CASES: [string, keyof typeof M, number, string][] = [
  ['PC3', 'forearm', 12, '曲泽 on the elbow crease'],
  ['PC4', 'forearm', 5, '郄门 5 cun above the wrist crease'],
  ['PC5', 'forearm', 3, '间使 3 cun above the wrist crease'],
  ['PC6', 'forearm', 2, '内关 2 cun above the wrist crease'],
  ['PC7', 'forearm', 0, '大陵 on the wrist crease'],
  ['LU5', 'forearm', 12, '尺泽 on the elbow crease'],
  ['LU6', 'forearm', 7, '孔最 7 cun above 太渊'],
  ['LU7', 'forearm', 1.5, '列缺 1.5 cun above the wrist crease'],
  ['LU8', 'forearm', 1, '经渠 1 cun above 太渊'],
  ['LU9', 'forearm', 0, '太渊 on the wrist crease'],
  ['HT3', 'forearm', 12, '少海 at the inner end of the elbow crease'],
  ['HT4', 'forearm', 1.5, '灵道 1.5 cun above the wrist crease'],
  ['HT5', 'forearm', 1, '通里 1 cun above the wrist crease'],
  ['HT6', 'forearm', 0.5, '阴郄 0.5 cun above the wrist crease'],
  ['HT7', 'forearm', 0, '神门 on the wrist crease'],
  ['LI5', 'forearm', 0, '阳溪 on the wrist crease'],
  ['LI6', 'forearm', 3, '偏历 3 cun above 阳溪'],
  ['LI7', 'forearm', 5, '温溜 5 cun above 阳溪'],
  ['LI8', 'forearm', 8, '下廉 4 cun below 曲池'],
  ['LI9', 'forearm', 9, '上廉 3 cun below 曲池'],
  ['LI10', 'forearm', 10, '手三里 2 cun below 曲池'],
  ['LI11', 'forearm', 12, '曲池 at the outer end of the elbow crease'],
  ['SI5', 'forearm', 0, '阳谷 on the wrist crease'],
  ['SI6', 'forearm', 1, '养老 1 cun above the wrist crease'],
  ['SI7', 'forearm', 5, '支正 5 cun above the wrist crease'],
  ['TE4', 'forearm', 0, '阳池 on the back of the wrist crease'],
  ['TE5', 'forearm', 2, '外关 2 cun above the wrist crease'],
  ['TE6', 'forearm', 3, '支沟 3 cun above the wrist crease'],
  ['TE7', 'forearm', 3, '会宗 3 cun above the wrist crease'],
  ['TE8', 'forearm', 4, '三阳络 4 cun above the wrist crease'],
  ['TE9', 'forearm', 7, '四渎 5 cun below the tip of the elbow'],
  ['LU3', 'upperArm', 6, '天府 3 cun below the armpit fold'],
  ['LU4', 'upperArm', 5, '侠白 4 cun below the armpit fold'],
  ['PC2', 'upperArm', 7, '天泉 2 cun below the armpit fold'],
  ['HT2', 'upperArm', 3, '青灵 3 cun above the elbow crease'],
  ['LI12', 'upperArm', 1, '肘髎 1 cun above 曲池'],
  ['LI13', 'upperArm', 3, '手五里 3 cun above 曲池'],
  ['LI14', 'upperArm', 7, '臂臑 7 cun above 曲池'],
  ['TE10', 'upperArm', 1, '天井 1 cun above the tip of the elbow'],
  ['TE11', 'upperArm', 2, '清泠渊 2 cun above the tip of the elbow'],
  ['TE12', 'upperArm', 5, '消泺 5 cun above the tip of the elbow'],
  ['ST35', 'lowerLegOuter', 16, '犊鼻 level with the knee crease'],
  ['ST36', 'lowerLegOuter', 13, '足三里 3 cun below 犊鼻'],
  ['ST37', 'lowerLegOuter', 10, '上巨虚 6 cun below 犊鼻'],
  ['ST38', 'lowerLegOuter', 8, '条口 8 cun below 犊鼻'],
  ['ST39', 'lowerLegOuter', 7, '下巨虚 9 cun below 犊鼻'],
  ['ST40', 'lowerLegOuter', 8, '丰隆 8 cun above the lateral malleolus'],
  ['GB35', 'lowerLegOuter', 7, '阳交 7 cun above the lateral malleolus'],
  ['GB36', 'lowerLegOuter', 7, '外丘 7 cun above the lateral malleolus'],
  ['GB37', 'lowerLegOuter', 5, '光明 5 cun above the lateral malleolus'],
  ['GB38', 'lowerLegOuter', 4, '阳辅 4 cun above the lateral malleolus'],
  ['GB39', 'lowerLegOuter', 3, '悬钟 3 cun above the lateral malleolus'],
  ['BL40', 'lowerLegOuter', 16, '委中 on the knee crease'],
  ['BL55', 'lowerLegOuter', 14, '合阳 2 cun below 委中'],
  ['BL56', 'lowerLegOuter', 11, '承筋 5 cun below 委中'],
  ['BL57', 'lowerLegOuter', 8, '承山 8 cun below 委中'],
  ['BL58', 'lowerLegOuter', 7, '飞扬 7 cun above 昆仑'],
  ['BL59', 'lowerLegOuter', 3, '跗阳 3 cun above 昆仑'],
  ['BL60', 'lowerLegOuter', 0, '昆仑 level with the tip of the lateral malleolus'],
  ['SP6', 'lowerLegInner', 3, '三阴交 3 cun above the tip of the medial malleolus'],
  ['SP7', 'lowerLegInner', 6, '漏谷 6 cun above the tip of the medial malleolus'],
  ['SP8', 'lowerLegInner', 10, '地机 3 cun below 阴陵泉'],
  ['KI3', 'lowerLegInner', 0, '太溪 level with the tip of the medial malleolus'],
  ['KI7', 'lowerLegInner', 2, '复溜 2 cun above 太溪'],
  ['KI8', 'lowerLegInner', 2, '交信 2 cun above the tip of the medial malleolus'],
  ['KI9', 'lowerLegInner', 5, '筑宾 5 cun above 太溪'],
  ['LR5', 'lowerLegInner', 5, '蠡沟 5 cun above the tip of the medial malleolus'],
  ['LR6', 'lowerLegInner', 7, '中都 7 cun above the tip of the medial malleolus'],
  ['LR7', 'lowerLegInner', 13, '膝关 behind 阴陵泉, at its height'],
  ['KI5', 'ankle', 2, '水泉 1 cun below 太溪'],
  ['KI6', 'ankle', 2, '照海 1 cun below the tip of the medial malleolus'],
  ['ST32', 'thigh', 6, '伏兔 6 cun above the base of the kneecap'],
  ['ST33', 'thigh', 3, '阴市 3 cun above the base of the kneecap'],
  ['ST34', 'thigh', 2, '梁丘 2 cun above the base of the kneecap'],
  ['SP10', 'thigh', 2, '血海 2 cun above the inner end of the kneecap base'],
  ['LR9', 'thigh', 4, '阴包 4 cun above the base of the kneecap'],
  ['LR10', 'thigh', 15, '足五里 3 cun below 气冲'],
  ['LR11', 'thigh', 16, '阴廉 2 cun below 气冲'],
  ['CV2', 'belowNavel', 0, '曲骨 on the upper border of the pubic symphysis'],
  ['CV3', 'belowNavel', 1, '中极 4 cun below the navel'],
  ['CV4', 'belowNavel', 2, '关元 3 cun below the navel'],
  ['CV5', 'belowNavel', 3, '石门 2 cun below the navel'],
  ['CV6', 'belowNavel', 3.5, '气海 1.5 cun below the navel'],
  ['CV7', 'belowNavel', 4, '阴交 1 cun below the navel'],
  ['CV8', 'belowNavel', 5, '神阙 on the navel'],
  ['ST25', 'belowNavel', 5, '天枢 level with the navel'],
  ['ST28', 'belowNavel', 2, '水道 3 cun below the navel'],
  ['ST29', 'belowNavel', 1, '归来 4 cun below the navel'],
  ['ST30', 'belowNavel', 0, '气冲 5 cun below the navel'],
  ['KI11', 'belowNavel', 0, '横骨 5 cun below the navel'],
  ['KI14', 'belowNavel', 3, '四满 2 cun below the navel'],
  ['SP13', 'belowNavel', 0.7, '府舍 4.3 cun below the navel'],
  ['SP14', 'belowNavel', 3.7, '腹结 1.3 cun below the navel'],
  ['CV9', 'aboveNavel', 1, '水分 1 cun above the navel'],
  ['CV10', 'aboveNavel', 2, '下脘 2 cun above the navel'],
  ['CV11', 'aboveNavel', 3, '建里 3 cun above the navel'],
  ['CV12', 'aboveNavel', 4, '中脘 4 cun above the navel'],
  ['CV13', 'aboveNavel', 5, '上脘 5 cun above the navel'],
  ['CV14', 'aboveNavel', 6, '巨阙 6 cun above the navel'],
  ['CV15', 'aboveNavel', 7, '鸠尾 1 cun below the sternocostal angle'],
  ['ST21', 'aboveNavel', 4, '梁门 4 cun above the navel'],
  ['ST19', 'aboveNavel', 6, '不容 6 cun above the navel'],
  ['KI21', 'aboveNavel', 6, '幽门 6 cun above the navel'],
  ['CV20', 'sternum', 7, '华盖 2 cun below 天突'],
  ['LU1', 'sternum', 7, '中府 level with the first intercostal space, as 华盖'],
  ['CV21', 'sternum', 8, '璇玑 1 cun below 天突'],
  ['KI16', 'across', 0.5, '肓俞 0.5 cun beside the navel'],
  ['KI19', 'across', 0.5, '阴都 0.5 cun beside the midline'],
  ['KI25', 'across', 2, '神藏 2 cun beside the midline on the chest'],
  ['ST12', 'across', 4, '缺盆 4 cun beside the midline'],
  ['ST13', 'across', 4, '气户 4 cun beside the midline'],
  ['ST14', 'across', 4, '库房 4 cun beside the midline'],
  ['ST15', 'across', 4, '屋翳 4 cun beside the midline'],
  ['ST16', 'across', 4, '膺窗 4 cun beside the midline'],
  ['ST21', 'across', 2, '梁门 2 cun beside the midline'],
  ['ST25', 'across', 2, '天枢 2 cun beside the navel'],
  ['ST28', 'across', 2, '水道 2 cun beside the midline'],
  ['SP14', 'across', 4, '腹结 4 cun beside the midline'],
  ['SP15', 'across', 4, '大横 4 cun beside the navel'],
  ['SP16', 'across', 4, '腹哀 4 cun beside the midline'],
  ['SP16', 'aboveNavel', 3, '腹哀 3 cun above the navel'],
  ['ST18', 'across', 4, '乳根 below the nipple'],
  ['SP13', 'across', 4, '府舍 4 cun beside the midline'],
  ['SP12', 'across', 3.5, '冲门 3.5 cun beside 曲骨'],
  ['SP17', 'across', 6, '食窦 6 cun beside the midline'],
  ['SP18', 'across', 6, '天溪 6 cun beside the midline'],
  ['SP19', 'across', 6, '胸乡 6 cun beside the midline'],
  ['SP20', 'across', 6, '周荣 6 cun beside the midline'],
  ['LU1', 'across', 6, '中府 6 cun beside the midline'],
  ['LU2', 'across', 6, '云门 6 cun beside the midline'],
  ['PC1', 'across', 5, '天池 1 cun outside the nipple'],
  ['LR14', 'across', 4, '期门 below the nipple'],
  ['GB24', 'across', 4, '日月 below the nipple'],
  ['BL13', 'across', 1.5, '肺俞 1.5 cun beside the spine'],
  ['BL23', 'across', 1.5, '肾俞 1.5 cun beside the spine'],
  ['BL25', 'across', 1.5, '大肠俞 1.5 cun beside the spine'],
  ['BL27', 'across', 1.5, '小肠俞 1.5 cun beside the spine'],
  ['BL42', 'across', 3, '魄户 3 cun beside the spine'],
  ['BL52', 'across', 3, '志室 3 cun beside the spine'],
  ['BL54', 'across', 3, '秩边 3 cun beside the spine'],
  ['SI14', 'across', 3, '肩外俞 3 cun beside the spine'],
  ['SI15', 'across', 2, '肩中俞 2 cun beside the spine'],
  ['KI1', 'sole', 2, '涌泉 a third of the way from the toes to the heel'],
];

/** The length along a trace to its point nearest `p` (in model units). */
function lengthAt(trace: ReturnType<typeof traceSegment>, p: Vec): number {
  let best = 0;
  let gap = Infinity;
  trace.points.forEach((q, i) => {
    const d = Math.hypot(q[0] - p[0], q[1] - p[1], q[2] - p[2]);
    if (d < gap) {
      gap = d;
      best = trace.lengths[i]!;
    }
  });
  return best;
}

/** Where the hair starts on the midline, seen from the front (`side` 1) or from behind (−1). */
function hairline(side: 1 | -1, from: number): Vec {
  for (let y = from; y < CM; y += 0.1) {
    const origin: Vec = [0, y / CM, side];
    const dir: Vec = [0, 0, -side];
    const h = hair.first(origin, dir);
    const s = skin.first(origin, dir);
    if (h && (!s || h.t <= s.t + 1e-4)) return h.point;
  }
  throw new Error('no hairline');
}

// Over the head along the midline, the front hairline to the back one, 12 cun, measured along the
// governor vessel's line on the skin.
const governor = traceSegment(surface, segments.get('GV')![0]!, 0.1 / CM);
const front = lengthAt(governor, hairline(1, 160));
const back = lengthAt(governor, hairline(-1, 145));
const vertex = governor.marks.find(([n]) => n === 20)![1];
/** Where an acupoint of the governor vessel lies on the head's measures, in cun from the hairline. */
const headCun = (code: string) => {
  const l = governor.marks.find(([n]) => n === Number(code.slice(2)))![1];
  return l >= vertex ? (5 * (front - l)) / (front - vertex) : 5 + (7 * (vertex - l)) / (vertex - back);
};
const HEAD: [string, number, string][] = [
  ['GV24', 0.5, '神庭 0.5 cun inside the front hairline'],
  ['GV23', 1, '上星 1 cun inside the front hairline'],
  ['GV22', 2, '囟会 2 cun inside the front hairline'],
  ['GV21', 3.5, '前顶 3.5 cun inside the front hairline'],
  ['GV19', 6.5, '后顶 5.5 cun above the back hairline'],
  ['GV18', 8, '强间 4 cun above the back hairline'],
  ['GV17', 9.5, '脑户 2.5 cun above the back hairline'],
  ['GV16', 11, '风府 1 cun above the back hairline'],
  ['GV15', 11.5, '哑门 0.5 cun above the back hairline'],
];
/** [acupoint, the one the textbooks set it level with, what they say], on the back of the head. */
const LEVEL: [string, string, string][] = [
  ['BL9', 'GV17', '玉枕 level with the upper border of the occipital protuberance, as 脑户'],
  ['GB19', 'GV17', '脑空 level with the upper border of the occipital protuberance, as 脑户'],
  ['GB20', 'GV16', '风池 level with 风府'],
  ['BL10', 'GV15', '天柱 level with the second cervical vertebra, as 哑门'],
];

describe('the placement table follows the standard proportional measures', () => {
  it.each(CASES)('%s on the %s at %f cun: %s', (code, measure, cun) => {
    expect(Math.abs(cunAlong(M[measure], hit(code).at) - cun)).toBeLessThanOrEqual(TOLERANCE);
  });

  // The model's head is not proportioned as the standard's: 百会, on its vertex between the tips
  // of the ears, parts the front hairline's 5 cun from the back hairline's 7.
  it.each(HEAD)('%s at %f cun from the front hairline: %s', (code, cun) => {
    expect(Math.abs(headCun(code) - cun)).toBeLessThanOrEqual(TOLERANCE);
  });

  it.each(LEVEL)('%s level with %s: %s', (code, other) => {
    const cunLength = (vertex - back) * (CM / 7);
    expect(Math.abs(hit(code).at[1] - hit(other).at[1]) / cunLength).toBeLessThanOrEqual(TOLERANCE);
  });

  it('puts 百会 on the top of the head and 涌泉 on the sole, facing up and down', () => {
    const top = Math.max(
      ...Array.from({ length: 41 }, (_, k) => skin.first([0, 2, (k - 25) / CM], [0, -1, 0])?.point[1] ?? 0),
    );
    const baihui = hit('GV20');
    expect(baihui.normal[1]).toBeGreaterThan(0.95);
    expect(top * CM - baihui.at[1]).toBeLessThan(0.3);
    const yongquan = hit('KI1');
    expect(yongquan.normal[1]).toBeLessThan(-0.9);
    expect(yongquan.at[1]).toBeLessThan(1);
  });

  it('puts 太溪 between the medial malleolus and the heel tendon, 水泉 below it', () => {
    const taixi = hit('KI3').at;
    const malleolus = body.medialMalleolus;
    // Behind the malleolus, in front of the heel's back, on the inner side of the ankle.
    expect(taixi[2]).toBeLessThan(malleolus[2] - 1);
    expect(taixi[2]).toBeGreaterThan(body.heel[2]);
    expect(taixi[0]).toBeLessThan(body.ankle[0]);
    expect(Math.abs(cunAlong(M.ankle, taixi) - cunAlong(M.ankle, hit('KI5').at) - 1)).toBeLessThanOrEqual(TOLERANCE);
  });

  it('puts 劳宫 on the palm and 合谷 on the back of the hand, between their metacarpals', () => {
    const hand = body.hand;
    const local = (p: Vec) => {
      const d = sub(p, body.wrist);
      return [dot(d, hand.u), dot(d, hand.v), dot(d, hand.w)].map((c) => c / MAN.hand);
    };
    // The hand's frame: u from the wrist along the fingers, v to the thumb, w out of the palm;
    // the index finger's metacarpal runs 2.85 cm towards the thumb, the middle one's 0.95.
    const [u8, v8, w8] = local(hit('PC8').at);
    expect(w8).toBeGreaterThan(0);
    expect(v8).toBeGreaterThan(0.95);
    expect(v8).toBeLessThan(2.85);
    expect(u8).toBeGreaterThan(3);
    expect(u8).toBeLessThan(8.5);
    const [u4, v4, w4] = local(hit('LI4').at);
    expect(w4).toBeLessThan(0);
    expect(v4).toBeGreaterThan(2.85);
    expect(u4).toBeGreaterThan(2);
    expect(u4).toBeLessThan(7);
  });
});
