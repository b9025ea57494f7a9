import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AccountStore } from './accounts';
import { originOf } from './api';
import { atlas } from './atlas';
import { AccountQuota, UPLOADS_PER_MINUTE } from './bounded';
import { RESOURCE_DIR } from './content';
import { EXPIRED, fail, fileTooLarge, ok, STORE_FULL, TOO_MANY, UPLOAD_FAILED } from './envelope';
import type { DevState } from './state';

// The diagnosis stand-in: photos are stored under a new number and "diagnosed" by rule, not by
// any analysis: a record runs for a set number of status queries, then finishes.

const PAGE_SIZE = 10;
const MAX_PHOTO = 8 * 1024 * 1024;
const SAMPLE_DIR = join(RESOURCE_DIR, 'diagnose');
/** Records kept per account and kind, and the bytes of all uploaded photos together. */
const RECORDS_KEPT = 50;
const PHOTO_BYTES = 96 * 1024 * 1024;
/** Seeded records per sample account and kind: three pages of history. */
const SEEDED_RECORDS = 25;
const HOUR_MS = 3_600_000;
/** Hours of the day (Shanghai) at which the seeded records were made. */
const SEED_HOURS = [8, 12, 19, 21, 9, 13, 20, 7, 18, 10, 21, 15];

/** A located point: an acupoint of the atlas by its code, at a fraction of the photo's size. */
interface PointRule {
  code: string;
  x: number;
  y: number;
}

interface BodyPart {
  id: number;
  bodyId: number;
  name: string;
  tips: string;
  cameraDirection: 0 | 1 | 2;
  diagram: string;
  /** The groups of the answer, each a part name with its points. */
  groups: [string, PointRule[]][];
}

/** A body part; each group's points are written "CODE x y" and joined by commas. */
function part(
  id: number,
  bodyId: number,
  name: string,
  tips: string,
  cameraDirection: BodyPart['cameraDirection'],
  diagram: string,
  groups: Record<string, string>,
): BodyPart {
  const points = (text: string) =>
    text.split(',').map((p) => {
      const [code = '', x = '', y = ''] = p.trim().split(' ');
      return { code, x: Number(x), y: Number(y) };
    });
  return {
    id,
    bodyId,
    name,
    tips,
    cameraDirection,
    diagram,
    groups: Object.entries(groups).map(([g, t]) => [g, points(t)]),
  };
}

export const BODY_PARTS: BodyPart[] = [
  part(1, 101, '手掌', '掌心朝向镜头，五指自然张开', 1, 'palm', { 手掌: 'PC8 0.48 0.56, HT8 0.62 0.6, LU10 0.3 0.7' }),
  part(2, 102, '手背', '手背朝向镜头，拇指与食指略分开', 1, 'hand_back', {
    手背: 'LI4 0.34 0.6, TE3 0.6 0.58, SI3 0.74 0.64',
  }),
  part(3, 103, '面部', '正对镜头，露出额头，保持面部放松', 0, 'face', {
    面部: 'BL2 0.42 0.36, ST2 0.38 0.5, LI20 0.44 0.58, GV26 0.5 0.64, CV24 0.5 0.74',
  }),
  part(4, 104, '小腿', '小腿侧面朝向镜头，膝盖到脚踝完整入镜', 1, 'shank', {
    小腿外侧: 'ST36 0.46 0.24, GB34 0.6 0.2',
    小腿内侧: 'SP9 0.4 0.22, SP6 0.44 0.72',
  }),
];

type Kind = 'locate' | 'tongue';

export interface DiagnoseRecord {
  kind: Kind;
  id: number;
  no: string;
  accountId: number;
  bodyPart?: BodyPart;
  photo: Buffer;
  width: number;
  height: number;
  /** Drawn from the photo once: every answer about it reads the same places and scores. */
  hash: number;
  insertedAt: string;
  /** 0 or 1 while running; 2 succeeded; 3 failed. */
  status: number;
  /** Status queries still answered "running" before the record finishes. */
  queriesLeft: number;
  /** The state it finishes in. */
  outcome: 2 | 3;
  read: boolean;
}

/** Width and height from a JPEG's frame header, or null when the bytes are no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    // Frame headers: baseline, extended, progressive and lossless (not DHT, JPG or DAC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  return null;
}

function hashOf(photo: Buffer): number {
  return createHash('sha256').update(photo).digest().readUInt32BE(0);
}

/** Shanghai wall time with its offset ("2026-12-27T05:19:27+08:00"), as the operator's server writes it. */
export function shanghaiTime(date: Date): string {
  return new Date(date.getTime() + 8 * HOUR_MS).toISOString().replace(/\.\d{3}Z$/, '+08:00');
}

/** What a test or a seed asks of a made record; the rest is the kind's sample photo, now. */
export interface RecordOptions {
  status?: number;
  /** The body part of a locating record, by its "body_id"; the first part by default. */
  bodyId?: number;
  insertedAt?: Date;
  read?: boolean;
}

type NewRecord = Omit<DiagnoseRecord, 'id' | 'no' | 'hash'> & { hash?: number };

/** The sample photos, read once: every store's seeds share them. */
let samplePhotos: Map<string, { photo: Buffer; hash: number }> | undefined;

function sample(name: string): { photo: Buffer; hash: number } {
  samplePhotos ??= new Map();
  let found = samplePhotos.get(name);
  if (!found) {
    const photo = readFileSync(join(SAMPLE_DIR, name));
    found = { photo, hash: hashOf(photo) };
    samplePhotos.set(name, found);
  }
  return found;
}

/** The diagnosis records of every account, by number. */
export class DiagnoseStore {
  readonly records = new Map<string, DiagnoseRecord>();
  /** Status queries a new record answers as running before it finishes. */
  queriesBeforeFinish = 2;
  private nextId = 1;
  private samples: Record<Kind, { photo: Buffer; hash: number }> = {
    locate: sample('sample_palm.jpg'),
    tongue: sample('sample_tongue.jpg'),
  };
  /** The records of each account and kind, the oldest going past the count; photos in bytes. */
  private readonly kept: Record<Kind, AccountQuota<DiagnoseRecord>> = {
    locate: this.quota(),
    tongue: this.quota(),
  };

  private quota(): AccountQuota<DiagnoseRecord> {
    return new AccountQuota<DiagnoseRecord>(RECORDS_KEPT, PHOTO_BYTES, (r) => this.records.delete(r.no));
  }

  static seeded(accountIds: number[], now = new Date()): DiagnoseStore {
    const store = new DiagnoseStore();
    store.seed(accountIds, now);
    return store;
  }

  /**
   * Records of each kind for every sample account, as a learner's history of the past weeks reads:
   * finished, one of them failed, the newest not yet looked at, one a day or two apart over the
   * last 27 days, each at a waking hour of Shanghai. The locating records are of the palm, the
   * part their sample photo shows. The sample chat speaks of them.
   */
  seed(accountIds: number[], now: Date): void {
    // Shanghai's midnight of today, in UTC milliseconds.
    const shanghai = now.getTime() + 8 * HOUR_MS;
    const midnight = shanghai - (shanghai % (24 * HOUR_MS)) - 8 * HOUR_MS;
    for (const accountId of accountIds) {
      for (const kind of ['locate', 'tongue'] as const) {
        for (let k = 0; k < SEEDED_RECORDS; k++) {
          const daysAgo = Math.round(((SEEDED_RECORDS - 1 - k) * 27) / (SEEDED_RECORDS - 1));
          const hour = SEED_HOURS[(k + (kind === 'tongue' ? 3 : 0)) % SEED_HOURS.length]!;
          let at = midnight - daysAgo * 24 * HOUR_MS + hour * HOUR_MS + ((k * 7) % 60) * 60_000;
          // Today's hour may be still to come: the newest record is then of late last evening.
          if (at > now.getTime()) at = midnight - 90 * 60_000;
          this.make(kind, accountId, {
            status: k === 20 ? 3 : 2,
            bodyId: BODY_PARTS[0]!.bodyId,
            insertedAt: new Date(at),
            read: k < SEEDED_RECORDS - 1,
          });
        }
      }
    }
  }

  /**
   * A record of the kind's sample photo: running (0 or 1) until its queries are used up, or
   * finished (2 or 3). The test controls make running records this way.
   */
  make(kind: Kind, accountId: number, options: RecordOptions = {}): DiagnoseRecord {
    const status = options.status ?? 0;
    const { photo } = this.samples[kind];
    return this.add({
      kind,
      accountId,
      bodyPart: kind === 'locate' ? (BODY_PARTS.find((p) => p.bodyId === options.bodyId) ?? BODY_PARTS[0]) : undefined,
      photo,
      ...jpegSize(photo)!,
      insertedAt: shanghaiTime(options.insertedAt ?? new Date()),
      status,
      queriesLeft: status < 2 ? this.queriesBeforeFinish : 0,
      outcome: status === 3 ? 3 : 2,
      read: options.read ?? true,
    });
  }

  /** Keeps a record under a new number (`tryAdd`), where its photo still fits. */
  add(record: NewRecord): DiagnoseRecord {
    const kept = this.tryAdd(record);
    if (!kept) throw new Error('the photos of all accounts are at their total');
    return kept;
  }

  /**
   * Keeps a record under a new number. Past the count of its account and kind the oldest goes;
   * none is kept (undefined) when the photos of all accounts would pass their total.
   */
  tryAdd(record: NewRecord): DiagnoseRecord | undefined {
    const id = this.nextId;
    const sample = record.photo === this.samples[record.kind].photo;
    const full: DiagnoseRecord = {
      hash: sample ? this.samples[record.kind].hash : hashOf(record.photo),
      ...record,
      id,
      no: `${record.kind === 'locate' ? 'AL' : 'TG'}${String(id).padStart(8, '0')}`,
    };
    // The sample photos are one buffer shared by every seeded record: they weigh nothing each.
    const bytes = sample ? 0 : record.photo.length;
    if (!this.kept[record.kind].add(record.accountId, full, bytes)) return undefined;
    this.nextId++;
    this.records.set(full.no, full);
    return full;
  }

  /** Whether the account has any record kept. */
  holds(accountId: number): boolean {
    return this.kept.locate.has(accountId) || this.kept.tongue.has(accountId);
  }

  /** Everything of an account that is gone. */
  removeAccount(accountId: number): void {
    this.kept.locate.removeAccount(accountId);
    this.kept.tongue.removeAccount(accountId);
  }

  /** Forces a record's state (a test control): running, succeeded or failed. */
  force(no: string, status: number): void {
    const r = this.records.get(no);
    if (!r) throw new Error(`no record ${no}`);
    r.status = status;
    r.queriesLeft = status >= 2 ? 0 : Number.POSITIVE_INFINITY;
    if (status >= 2) r.outcome = status as 2 | 3;
  }

  /** A status query: counts down while running, then the record finishes. */
  query(no: string): DiagnoseRecord | undefined {
    const r = this.records.get(no);
    if (!r) return undefined;
    if (r.status < 2) {
      if (r.queriesLeft > 0) r.queriesLeft--;
      else {
        r.status = r.outcome;
        r.read = false;
      }
    }
    return r;
  }

  /** Ten records of the account, newest first, older than `beforeId` when it is given. */
  history(kind: Kind, accountId: number, beforeId: number | undefined): DiagnoseRecord[] {
    const own = this.kept[kind].of(accountId);
    const page: DiagnoseRecord[] = [];
    for (let i = own.length - 1; i >= 0 && page.length < PAGE_SIZE; i--) {
      const r = own[i]!;
      // A record a test took out of the map is gone from the history too.
      if ((beforeId === undefined || r.id < beforeId) && this.records.get(r.no) === r) page.push(r);
    }
    return page;
  }
}

function photoUrl(origin: string, r: DiagnoseRecord): string {
  return `${origin}/api/ai/xun-ai/photo/${r.no}.jpg`;
}

/** The located points of a finished record, positions as decimal texts in the photo's pixels. */
function acupointList(r: DiagnoseRecord): Record<string, unknown[]> {
  const index = atlas().index.acupoints;
  const details = atlas().acupoints as Record<
    string,
    { name: string; medicineInfoList: { name?: string; description?: string }[] }[]
  >;
  const seed = r.hash;
  const list: Record<string, unknown[]> = {};
  for (const [group, rules] of r.bodyPart?.groups ?? []) {
    list[group] = rules.map((rule, k) => {
      const a = index.find((p) => p.code === rule.code)!;
      // A photo always gives the same points; two photos give slightly different ones.
      const jitter = (((seed >> (k * 3)) & 0x7) - 3.5) / 200;
      const sections = (details[String(a.id)] ?? []).flatMap((tab) => tab.medicineInfoList ?? []);
      const about = (name: string) => sections.find((s) => s.name === name && s.description)?.description ?? '';
      return {
        acupoint_id: a.id,
        acupoint_show_name: a.name,
        acupoint_name: a.name,
        pinyin: a.namePY,
        index: k,
        description: `【定位】${about('定位')}\n【主治】${about('主治')}`,
        position: { x: ((rule.x + jitter) * r.width).toFixed(1), y: ((rule.y - jitter) * r.height).toFixed(1) },
      };
    });
  }
  return list;
}

const LEVELS = ['良好', '一般', '严重'] as const;

function tongueReport(r: DiagnoseRecord): Record<string, unknown> {
  const seed = r.hash;
  const score = 60 + (seed % 36);
  const level = score >= 85 ? LEVELS[0] : score >= 70 ? LEVELS[1] : LEVELS[2];
  return {
    score,
    level,
    notify_code: 'none',
    tongue_image: 'front',
    tongue_report: [
      {
        type: 'group',
        title: '舌象特征',
        children: [
          { type: 'text_kv', key: '舌色', value: score >= 80 ? '淡红' : '偏红' },
          { type: 'text_kv', key: '舌苔', value: score >= 80 ? '薄白苔' : '薄黄苔' },
          { type: 'text_kv', key: '舌形', value: '舌体适中，边有轻微齿痕' },
        ],
      },
      {
        type: 'text_bold',
        content: score >= 80 ? '舌象大致正常，气血较为调和。' : '舌象提示体内略有湿热，宜注意饮食与作息。',
      },
      {
        type: 'group',
        title: '体质倾向',
        children: [
          {
            type: 'text',
            content: score >= 80 ? '平和质倾向：精力较充沛，睡眠尚可。' : '湿热质倾向：易口干口苦，大便偏黏。',
          },
        ],
      },
    ],
    symptoms_report: [
      {
        type: 'group',
        title: '饮食调理',
        children: [
          { type: 'text', content: '饮食清淡，少食辛辣油腻与甜食，多吃新鲜蔬果。' },
          { type: 'text_kv', key: '推荐', value: '薏米、冬瓜、绿豆、山药' },
        ],
      },
      {
        type: 'group',
        title: '起居调理',
        children: [{ type: 'text', content: '按时作息，避免熬夜；每周适度运动三至五次，微微出汗为宜。' }],
      },
      { type: 'text_bold', content: '以上建议仅供日常保健参考，如有不适请及时就医。' },
    ],
  };
}

/** What differs between the two kinds of record in their answers; the rest is `recordObject`'s. */
const ANSWERS: Record<
  Kind,
  { done: (r: DiagnoseRecord) => string; failed: (r: DiagnoseRecord) => string; rest: Rest }
> = {
  locate: {
    done: (r) => `识别到${r.bodyPart?.name ?? ''}穴位`,
    failed: (r) => `未能识别到${r.bodyPart?.name ?? '部位'}，请调整角度后重新拍摄`,
    rest: (r, origin) => ({
      notify_code: 'none',
      report: {
        body_id: r.bodyPart?.bodyId ?? 0,
        body_name: r.bodyPart?.name ?? '',
        pic_url: photoUrl(origin, r),
        ...(r.status === 2 ? { acupoint_list: acupointList(r) } : {}),
      },
    }),
  },
  tongue: {
    done: () => '舌象分析完成',
    failed: () => '未能识别到舌面，请在光线充足处重新拍摄',
    rest: (r, origin) => ({
      business: 'tongue',
      notify_code: 'none',
      material: { tongueFrontImgPath: photoUrl(origin, r) },
      ...(r.status === 2 ? { report: tongueReport(r) } : {}),
    }),
  },
};

type Rest = (r: DiagnoseRecord, origin: string) => Record<string, unknown>;

/** A record as the status query and the history answer it: its state, then its kind's own parts. */
function recordObject(r: DiagnoseRecord, origin: string): Record<string, unknown> {
  const answers = ANSWERS[r.kind];
  return {
    id: r.id,
    no: r.no,
    status: r.status,
    read: r.read,
    summary: r.status === 2 ? answers.done(r) : r.status >= 3 ? answers.failed(r) : null,
    inserted_at: r.insertedAt,
    ...answers.rest(r, origin),
  };
}

function accountOf(state: DevState, req: FastifyRequest) {
  return state.accounts.byToken(AccountStore.bearer(req.headers.authorization));
}

/** Reads the multipart form: its text fields and the one "file" part; any other file is skipped unread. */
async function readForm(req: FastifyRequest): Promise<{ fields: Record<string, string>; file?: Buffer }> {
  const fields: Record<string, string> = {};
  let file: Buffer | undefined;
  for await (const part of req.parts({ limits: { fileSize: MAX_PHOTO + 1, files: 2, fields: 20 } })) {
    if (part.type === 'file') {
      if (part.fieldname === 'file' && file === undefined) file = await part.toBuffer();
      else part.file.resume();
    } else {
      fields[part.fieldname] = String(part.value);
    }
  }
  return { fields, file };
}

async function submit(state: DevState, req: FastifyRequest, reply: FastifyReply, kind: Kind) {
  const account = accountOf(state, req);
  if (!account) return fail(reply, 401, EXPIRED);
  if (!req.isMultipart()) return fail(reply, 400, '请上传照片');
  if (!state.allow(`upload:${account.id}`, UPLOADS_PER_MINUTE, 60_000)) return fail(reply, 429, TOO_MANY);
  let form: Awaited<ReturnType<typeof readForm>>;
  try {
    form = await readForm(req);
  } catch (error) {
    // Only a photo above its limit is too large; a form cut short, of another boundary or of too
    // many parts failed to arrive.
    return fail(reply, 400, fileTooLarge(error) ? '照片过大，请重新拍摄' : UPLOAD_FAILED);
  }
  const photo = form.file;
  if (!photo || photo.length === 0) return fail(reply, 400, '请上传照片');
  if (photo.length > MAX_PHOTO) return fail(reply, 400, '照片过大，请重新拍摄');
  const size = jpegSize(photo);
  if (!size) return fail(reply, 400, '照片格式不正确，请重新拍摄');
  // A frame of no pixels has no place to put a point in.
  if (size.width === 0 || size.height === 0) return fail(reply, 400, '照片尺寸无效，请重新拍摄');
  let bodyPart: BodyPart | undefined;
  if (kind === 'locate') {
    const bodyId = Number(form.fields.body_id);
    bodyPart = BODY_PARTS.find((p) => p.bodyId === bodyId);
    if (!bodyPart) return fail(reply, 400, '请选择要识别的部位');
  }
  const store = state.diagnose;
  const record = store.tryAdd({
    kind,
    accountId: account.id,
    bodyPart,
    photo,
    ...size,
    insertedAt: shanghaiTime(new Date()),
    status: 0,
    queriesLeft: store.queriesBeforeFinish,
    outcome: 2,
    read: true,
  });
  if (!record) return fail(reply, 429, STORE_FULL);
  return ok(reply, { no: record.no });
}

export function registerDiagnose(app: FastifyInstance, state: DevState): void {
  app.get('/api/ai/xun-ai/acupoint-detect/available_parts', async (req, reply) =>
    ok(
      reply,
      BODY_PARTS.map((p) => ({
        id: p.id,
        body_id: p.bodyId,
        body_name: p.name,
        tips: p.tips,
        camera_direction: p.cameraDirection,
        diagram_url: `${originOf(req)}/api/resource/diagnose/${p.diagram}.png`,
      })),
    ),
  );

  app.post('/api/ai/xun-ai/acupoint-detect/submit', (req, reply) => submit(state, req, reply, 'locate'));
  app.post('/api/ai/xun-ai/tongue/submit', (req, reply) => submit(state, req, reply, 'tongue'));

  for (const [kind, path] of [
    ['locate', '/api/ai/xun-ai/acupoint-detect'],
    ['tongue', '/api/ai/xun-ai/tongue'],
  ] as const) {
    app.get(`${path}/query`, async (req, reply) => {
      const account = accountOf(state, req);
      if (!account) return fail(reply, 401, EXPIRED);
      const no = String((req.query as Record<string, unknown>).no ?? '');
      const r = state.diagnose.records.get(no);
      if (!r || r.kind !== kind || r.accountId !== account.id) return fail(reply, 400, '诊断记录不存在');
      return ok(reply, recordObject(state.diagnose.query(no)!, originOf(req)));
    });
    app.get(`${path}/history`, async (req, reply) => {
      const account = accountOf(state, req);
      if (!account) return fail(reply, 401, EXPIRED);
      const raw = (req.query as Record<string, unknown>).before_id;
      const beforeId = raw === undefined ? undefined : Number(raw);
      if (beforeId !== undefined && !Number.isSafeInteger(beforeId)) return fail(reply, 400, '参数错误');
      const origin = originOf(req);
      return ok(
        reply,
        state.diagnose.history(kind, account.id, beforeId).map((r) => recordObject(r, origin)),
      );
    });
  }

  // Photos go with the token to the API's own origin only, and only to their own account.
  app.get('/api/ai/xun-ai/photo/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const r = state.diagnose.records.get(name.replace(/\.jpg$/, ''));
    const account = accountOf(state, req);
    if (!r || !account || r.accountId !== account.id) return fail(reply, 404, '资源不存在');
    reply.header('content-type', 'image/jpeg');
    return reply.send(r.photo);
  });

  // The tongue-photo tips page of the operator's wiki site.
  app.get('/wiki-site/diagnose/tongue/tips', async (_req, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>温馨提示</title><body style="font:16px sans-serif;padding:16px;line-height:1.6"><h3>舌诊拍摄小贴士</h3><ol><li>在自然光或明亮的白光下拍摄，避免有色灯光。</li><li>拍摄前半小时内不要进食有色食物或饮料。</li><li>舌体放松、自然伸出，舌面平展，舌尖略向下。</li><li>保持镜头与舌面平行，舌体完整位于取景框内。</li></ol></body></html>',
      ),
  );
}
