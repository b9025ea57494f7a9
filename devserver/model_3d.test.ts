/*
 * Sends injected requests to one shared dev server and checks the model searches and the combined
 * filter file. The cases only read, so their order does not matter, but the expected names rest on
 * the model data the server loads and must change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from './server';

describe('the 3D model searches and filter files', () => {
  let server: DevServer;
  const get = async (url: string) => (await server.app.inject({ method: 'GET', url })).json();

  beforeAll(async () => {
    server = await createDevServer({ testControls: true });
  });
  afterAll(() => server.close());

  it.each([
    ['a name', '足三里', ['足三里']],
    ['a pinyin without tones', 'zusanli', ['足三里']],
    ['a code, in any case', 'st36', ['足三里']],
  ])('finds an acupoint by %s with its meridian', async (_name, query, names) => {
    // A query matches any key that contains it, so the exact list of one name also shows that no
    // other acupoint's keys contain this text. "st36" matches because query and keys are both put
    // in lower case first.
    const { data } = await get(`/api/std/app/model/search?query=${encodeURIComponent(query)}`);
    expect(data.acupoints.map((a: { name: string }) => a.name)).toEqual(names);
    expect(data.acupoints[0].meridian_id).toEqual(expect.any(Number));
  });

  it('finds meridians by name and searches each model in its own data', async () => {
    const man = await get(`/api/std/app/model/search?query=${encodeURIComponent('肺经')}`);
    expect(man.data.meridians.map((m: { name: string }) => m.name)).toEqual(['手太阴肺经']);
    const hand = await get(`/api/std/app/model/hand/search?query=${encodeURIComponent('反射区')}`);
    expect(hand.data.acupoints.length).toBeGreaterThan(0);
    expect(hand.data.meridians).toEqual([]);
    // The empty string is contained in every text, so a blank query would find the whole model; it
    // has to be refused instead.
    const blank = await server.app.inject({ method: 'GET', url: '/api/std/app/model/search?query=' });
    expect(blank.statusCode).toBe(400);
  });

  it('part 0 holds the types of every body part in their order', async () => {
    const all = await get('/api/resource/list/body_part_type/0.json');
    const parts = await Promise.all([1, 2, 3, 4, 5].map((id) => get(`/api/resource/list/body_part_type/${id}.json`)));
    expect(all.data.map((t: { id: number }) => t.id)).toEqual(
      parts.flatMap((p) => p.data.map((t: { id: number }) => t.id)),
    );
  });
});
