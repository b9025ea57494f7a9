/*
 * Checks the glTF reader in three ways: a round trip through the generator's own writer, refusal
 * of damaged input, and limits on the real model files. The fixture builds a small file in memory,
 * which the damage cases then spoil. The last cases read from disk by relative path, so they need
 * the project root as working directory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { writeGlb } from '../../scripts/models/glb';
import { parseGlb } from './unity_player_glb';

/** One triangle and one quad sharing a vertex buffer, as the generator writes its meshes. */
function fixture(indices = [0, 1, 2, 1, 3, 2]): ArrayBuffer {
  // The first three indices become the 'skin' part and the rest the 'lips' part, both over the
  // same four vertices.
  const bytes = writeGlb(
    [
      {
        name: 'skin',
        positions: new Float32Array([0, 0, 0, 0.5, 0, 0, 0, 1, 0, 0.5, 1, -0.25]),
        normals: new Float32Array([0, 0, 1, 0, 0, 1, 0, 0, 1, 0.6, 0, 0.8]),
        parts: [
          { material: 'skin', color: [1, 1, 1, 1], indices: new Uint32Array(indices.slice(0, 3)) },
          { material: 'lips', color: [1, 0, 0, 1], indices: new Uint32Array(indices.slice(3)) },
        ],
      },
    ],
    { height: 1 },
  );
  // The copy's buffer holds exactly the file's bytes, from offset 0, as parseGlb expects.
  return new Uint8Array(bytes).buffer;
}

describe('parseGlb', () => {
  it('reads the generated file back: positions within a quantisation step, unit normals, parts by material', () => {
    const model = parseGlb(fixture());
    const [mesh] = model.meshes;
    expect(mesh!.name).toBe('skin');
    const expected = [0, 0, 0, 0.5, 0, 0, 0, 1, 0, 0.5, 1, -0.25];
    for (let i = 0; i < expected.length; i++) expect(mesh!.positions[i]).toBeCloseTo(expected[i]!, 4);
    for (let i = 0; i < 4; i++) {
      // Tighter than the direction check below, because the reader rescales each normal to length
      // 1 after decoding.
      expect(Math.hypot(mesh!.normals[3 * i]!, mesh!.normals[3 * i + 1]!, mesh!.normals[3 * i + 2]!)).toBeCloseTo(1, 5);
    }
    // One digit allows an error below 0.05, room for a coarsely stored direction.
    expect(mesh!.normals[9]).toBeCloseTo(0.6, 1);
    expect(mesh!.primitives.map((p) => [p.material, [...p.indices]])).toEqual([
      ['skin', [0, 1, 2]],
      ['lips', [1, 3, 2]],
    ]);
    expect(model.extras).toEqual({ height: 1 });
  });

  it.each([
    ['a file that is not glTF', (b: Uint8Array) => b.set([0, 0, 0, 0], 0), /not a glTF/],
    [
      'a chunk longer than the file',
      (b: Uint8Array) => new DataView(b.buffer).setUint32(12, 1e6, true),
      /past the end/,
    ],
  ])('refuses %s', (_name, spoil, message) => {
    // Each case damages its own new file in place. Zeroing the first four bytes removes the
    // format's mark; offset 12 holds the first chunk's length, which becomes 1,000,000.
    const bytes = new Uint8Array(fixture());
    spoil(bytes);
    expect(() => parseGlb(bytes.buffer)).toThrow(message);
  });

  it('refuses an index past the vertices', () => {
    // Four vertices allow indices 0 to 3, so the 9 in the second part must be refused.
    expect(() => parseGlb(fixture([0, 1, 2, 1, 9, 2]))).toThrow(/past the vertices/);
  });

  it.each([
    'public/assets/model_3d/man.glb',
    'devserver/content/resources/model_3d/woman.glb',
    'devserver/content/resources/model_3d/baby.glb',
    'devserver/content/resources/model_3d/hand.glb',
    'devserver/content/resources/model_3d/foot.glb',
    'devserver/content/resources/model_3d/ear.glb',
  ])('reads %s: at most 300 kB, a skin standing within its unit box', (file) => {
    const bytes = readFileSync(file);
    expect(bytes.length).toBeLessThanOrEqual(300 * 1024);
    const model = parseGlb(new Uint8Array(bytes).buffer);
    const skin = model.meshes.find((m) => m.name === 'skin')!;
    expect(skin.primitives.some((p) => p.material === 'skin')).toBe(true);
    // Starting at 1 in steps of 3 visits only the y values, giving the skin's lowest and highest
    // points.
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = 1; i < skin.positions.length; i += 3) {
      lo = Math.min(lo, skin.positions[i]!);
      hi = Math.max(hi, skin.positions[i]!);
    }
    expect(lo).toBeGreaterThan(-0.05);
    expect(hi).toBeLessThan(1.05);
    // A model that was flattened or wrongly scaled could pass both limits above, but not this
    // height.
    expect(hi - lo).toBeGreaterThan(0.6);
  });
});
