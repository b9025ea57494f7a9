import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from './envelope';
import type { DevState } from './state';
import { KEYWORD_TOO_LONG, MAX_KEYWORD } from './wiki';

/** The model data the app ships; the searches read the same files. */
const MODEL_DIR = fileURLToPath(new URL('../public/data/model_3d/', import.meta.url));

/** Search path → the model's index and its sheet folder. */
const MODELS: Record<string, { index: string; sheets: string }> = {
  '/api/std/app/model/search': { index: 'man/index', sheets: 'acupoints' },
  '/api/std/app/model/baby/search': { index: 'kid/index', sheets: 'kid/acupoints' },
  '/api/std/app/model/hand/search': { index: 'hand/index', sheets: 'hand/reflects' },
  '/api/std/app/model/foot/search': { index: 'foot/index', sheets: 'foot/reflects' },
  '/api/std/app/model/ear/search': { index: 'ear/index', sheets: 'ear/reflects' },
};

type Json = Record<string, unknown>;

interface Entry {
  id: number;
  name: string;
  /** Lower-case texts a query may be found in: the name, the pinyin without tones, the code. */
  keys: string[];
  meridianId?: number;
}

/** Lower case, tone marks and blanks removed: "Zú Sānlǐ" → "zusanli". */
export function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, '')
    .toLowerCase();
}

function readJson(path: string): Json | undefined {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Json;
  } catch {
    return undefined;
  }
}

const indexes = new Map<string, { meridians: Entry[]; acupoints: Entry[] }>();

function indexOf(model: { index: string; sheets: string }) {
  const known = indexes.get(model.index);
  if (known) return known;
  const meridians: Entry[] = [];
  const acupoints: Entry[] = [];
  const file = readJson(join(MODEL_DIR, `${model.index}.json`));
  for (const m of (file?.data as Json[] | undefined) ?? []) {
    const id = Number(m.id);
    const name = String(m.name ?? '');
    meridians.push({ id, name, keys: [name, String(m.shortName ?? '')].map(plain) });
    for (const a of (m.acupoints as Json[] | undefined) ?? []) {
      const sheet = (readJson(join(MODEL_DIR, model.sheets, `${Number(a.id)}.json`))?.data ?? {}) as Json;
      const aName = String(a.name ?? '');
      const keys = [aName, String(sheet.namePY ?? ''), String(sheet.globalId ?? '')].map(plain).filter(Boolean);
      acupoints.push({ id: Number(a.id), name: aName, keys, meridianId: id });
    }
  }
  const built = { meridians, acupoints };
  indexes.set(model.index, built);
  return built;
}

const BODY_PART_TYPES = fileURLToPath(new URL('./content/resources/list/body_part_type/', import.meta.url));

/**
 * The filter file of part 0, which the filter reads before any part is chosen: the acupoint types
 * of every part of "body_part.json", in its order.
 */
export function allBodyPartTypes(): Json {
  const parts = (readJson(join(MODEL_DIR, 'man', 'body_part.json'))?.data as Json[] | undefined) ?? [];
  const types = parts.flatMap((p) => (readJson(join(BODY_PART_TYPES, `${Number(p.id)}.json`))?.data as Json[]) ?? []);
  return { data: types };
}

/** The model searches (each model's meridians and acupoints by name, pinyin and code), the filter's part 0. */
export function registerModel3D(app: FastifyInstance, _state: DevState): void {
  app.get('/api/resource/list/body_part_type/0.json', async (_req, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8');
    return reply.send(JSON.stringify(allBodyPartTypes()));
  });

  for (const [path, model] of Object.entries(MODELS)) {
    // Read and made plain at start: the first search would otherwise read hundreds of files.
    const { meridians, acupoints } = indexOf(model);
    app.get(path, async (req, reply) => {
      const raw = (req.query as Json).query;
      if (typeof raw === 'string' && raw.length > MAX_KEYWORD) return fail(reply, 400, KEYWORD_TOO_LONG);
      const query = typeof raw === 'string' ? plain(raw) : '';
      if (query === '') return fail(reply, 400, '请输入搜索内容');
      const found = (e: Entry) => e.keys.some((k) => k.includes(query));
      return ok(reply, {
        meridians: meridians.filter(found).map((e) => ({ id: e.id, name: e.name })),
        acupoints: acupoints.filter(found).map((e) => ({ id: e.id, name: e.name, meridian_id: e.meridianId })),
      });
    });
  }
}
