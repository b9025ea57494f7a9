/*
 * Checks against the real man model that a focused point ends up facing the camera. The model is
 * read and its surface built once, when the module loads. Each case then looks up a point's
 * normal, asks turnToFace for a yaw and pitch, and compares the resulting view direction with that
 * normal.
 */
import { readFileSync } from 'node:fs';
import { Euler, Quaternion, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { parseGlb } from './unity_player_glb';
import { courseFor, placeAnchor } from './unity_player_places';
import { Surface, type Vec } from './unity_player_surface';
import { turnToFace } from './unity_player_webgl';

/**
 * Copying into a new Uint8Array gives a buffer that begins at the file's first byte; a Node Buffer
 * may be a window into a larger one.
 */
const glb = parseGlb(new Uint8Array(readFileSync('public/assets/model_3d/man.glb')).buffer);
const surface = new Surface(
  glb.meshes
    .filter((m) => m.name === 'skin' || m.name === 'hair')
    .flatMap((m) => m.primitives.map((p) => ({ positions: m.positions, indices: p.indices }))),
);

/** The skin's normal at an acupoint of the man, as the player places it. */
function normalAt(shortName: string, name: string, n: number): Vec {
  const anchor = courseFor(shortName, name)!
    .segments.flat()
    .find((a) => a.n === n)!;
  return placeAnchor(surface, anchor)!.normal;
}

/** Where the camera looks from, in the model's space, once the model has turned. */
function seenFrom(turn: { yaw: number; pitch: number }): Vec {
  // Turning the model by q looks the same as moving the viewer by its inverse: a yaw of π/2 puts
  // the viewer at (-1, 0, 0).
  const q = new Quaternion().setFromEuler(new Euler(turn.pitch, turn.yaw, 0, 'XYZ')).invert();
  const v = new Vector3(0, 0, 1).applyQuaternion(q);
  return [v.x, v.y, v.z];
}

/**
 * For unit vectors this is the cosine of the angle between them: 0.95 allows about 18 degrees,
 * 0.85 about 32.
 */
const dot = (a: Vec, b: Vec) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

describe('the camera turns the model so a focused point faces the viewer', () => {
  it.each([
    ['百会 on the crown, from behind the head', '督脉', '督脉', 20, Math.PI, 0.95],
    ['百会 on the crown, from the front', '督脉', '督脉', 20, 0, 0.95],
    ['涌泉 on the sole', '肾经', '足少阴肾经', 1, 0.4, 0.9],
    ['足三里 on the front of the leg', '胃经', '足阳明胃经', 36, Math.PI, 0.85],
    ['委中 behind the knee', '膀胱经', '足太阳膀胱经', 40, 0, 0.85],
  ])('%s', (_case, shortName, name, n, yaw, least) => {
    const normal = normalAt(shortName, name, n);
    const turn = turnToFace(normal, yaw, true);
    expect(dot(seenFrom(turn), normal)).toBeGreaterThan(least);
  });

  it('shows the crown with the face towards the bottom of the screen and the sole with the toes up', () => {
    const crown = turnToFace(normalAt('督脉', '督脉', 20), Math.PI + 0.3, true);
    expect(crown.pitch).toBeCloseTo(Math.PI / 2, 5);
    // The cosine accepts any whole turn: from π + 0.3 the nearest upright yaw is 2π, not 0.
    expect(Math.cos(crown.yaw)).toBeCloseTo(1, 5);
    const sole = turnToFace(normalAt('肾经', '足少阴肾经', 1), -2, true);
    expect(sole.pitch).toBeCloseTo(-Math.PI / 2, 5);
    expect(Math.cos(sole.yaw)).toBeCloseTo(1, 5);
    // The turn is the shorter one from where the model stands.
    expect(Math.abs(crown.yaw - (Math.PI + 0.3))).toBeLessThanOrEqual(Math.PI);
  });

  it('keeps a whole course upright: it turns about the vertical only', () => {
    expect(turnToFace([0.1, 3, 0.2], 1, false)).toEqual({ yaw: 1, pitch: 0 });
    const back = turnToFace([0, 0.5, -4], 0, false);
    expect(back.pitch).toBe(0);
    // π and -π are the same back view, so the sign is left open.
    expect(Math.abs(back.yaw)).toBeCloseTo(Math.PI, 5);
  });
});
