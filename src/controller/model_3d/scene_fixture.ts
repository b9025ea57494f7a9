// Unit tests only: a tiny model of two meridians and the files the scene reads, served through
// a stubbed fetch whose answers a test can hold back to change their order.
import { vi } from 'vitest';

/**
 * Acupoint ids start with their meridian's id (101 and 102 belong to 1), and both kinds of id name
 * the sheet files in FILES.
 */
const LU = {
  id: 1,
  name: '手太阴肺经',
  shortName: 'LU',
  message: 1,
  acupoints: [
    { id: 101, name: '中府' },
    { id: 102, name: '云门' },
  ],
};
const LI = { id: 2, name: '手阳明大肠经', shortName: 'LI', message: 1, acupoints: [{ id: 201, name: '商阳' }] };
const KI = { id: 3, name: '足少阴肾经', shortName: 'KI', message: 0, acupoints: [{ id: 301, name: '涌泉' }] };

function sheet(meridian: object, text: string) {
  return { data: { ...meridian, medicineInfoList: [{ name: '概述', description: text }] } };
}

/**
 * The callers pass a filled, an empty and a null globalId, so the three forms occur among the
 * sheets.
 */
function acupoint(id: number, name: string, globalId: string | null) {
  return {
    data: {
      id,
      name,
      namePY: `py${id}`,
      shortName: name,
      globalId,
      hasDetail: true,
      medicineInfoList: [{ name: '定位', description: `${name}<br>位置` }],
    },
  };
}

/**
 * Keys are URL paths without the leading slash; a path not listed here is answered with 404.
 */
export const FILES: Record<string, unknown> = {
  'data/model_3d/man/index.json': { data: [LU, LI, KI] },
  'data/model_3d/meridians/1.json': sheet(LU, '肺经'),
  'data/model_3d/meridians/2.json': sheet(LI, '大肠经'),
  'data/model_3d/meridians/3.json': sheet(KI, '肾经'),
  'data/model_3d/acupoints/101.json': acupoint(101, '中府', 'LU1'),
  'data/model_3d/acupoints/102.json': acupoint(102, '云门', ''),
  'data/model_3d/acupoints/201.json': acupoint(201, '商阳', 'LI1'),
  'data/model_3d/acupoints/301.json': acupoint(301, '涌泉', null),
};

export interface FileServer {
  /** Paths read, in order. */
  reads: string[];
  /** Holds back the answers to paths containing the text until `release` is called. */
  hold(part: string): void;
  /**
   * Ends the hold, answers the waiting reads and resolves after a zero timeout, so promise
   * callbacks already due have run. Under faked timers that wait ends only when they are advanced.
   */
  release(part: string): Promise<void>;
}

export function serveFiles(files: Record<string, unknown> = FILES): FileServer {
  const reads: string[] = [];
  const held = new Map<string, (() => void)[]>();
  const holding = new Set<string>();
  vi.stubGlobal('fetch', async (url: URL | string) => {
    const path = new URL(String(url)).pathname.slice(1);
    // Recorded before any holding, so a held read already shows in reads.
    reads.push(path);
    const part = [...holding].find((p) => path.includes(p));
    // Resolvers are collected per text, so several reads held by the same part are let go
    // together, in the order they came.
    if (part) await new Promise<void>((r) => held.set(part, [...(held.get(part) ?? []), r]));
    const body = files[path];
    return body === undefined
      ? new Response('missing', { status: 404 })
      : new Response(JSON.stringify(body), { status: 200 });
  });
  return {
    reads,
    hold: (part) => holding.add(part),
    async release(part) {
      // Removed first, so a read started by the released code is not held again.
      holding.delete(part);
      for (const r of held.get(part) ?? []) r();
      held.delete(part);
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}
