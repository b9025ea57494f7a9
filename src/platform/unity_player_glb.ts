// Reads the player's own glTF binary models: meshes whose primitives carry positions and normals
// (floats, or normalised integers placed by their node's scale and translation) and indices.
// Only what the model generator writes is read; anything else is refused.

export interface GlbPrimitive {
  /** The material's name, which picks the player's own material. */
  material: string;
  /**
   * 16 bits wide unless the mesh has more than 65535 vertices.
   */
  indices: Uint16Array | Uint32Array;
}

export interface GlbMesh {
  name: string;
  /** Model-space positions and unit normals, three numbers a vertex. */
  positions: Float32Array;
  normals: Float32Array;
  /**
   * All of them index the one pair of vertex arrays above.
   */
  primitives: GlbPrimitive[];
}

export interface GlbModel {
  meshes: GlbMesh[];
  /**
   * Taken from the file's first scene; an empty object when it has none.
   */
  extras: Record<string, unknown>;
}

/**
 * Describes one array inside a buffer view. count is in elements, not numbers or bytes: a VEC3
 * with count 4 holds 12 numbers.
 */
interface Accessor {
  bufferView: number;
  byteOffset?: number;
  componentType: number;
  normalized?: boolean;
  count: number;
  type: string;
}

/**
 * Keyed by glTF component type: size is in bytes, and max is the divisor that brings a normalised
 * integer into range. Multi-byte values are read as little-endian, whatever the machine.
 */
const COMPONENTS: Record<number, { size: number; read: (v: DataView, at: number) => number; max: number }> = {
  5120: { size: 1, read: (v, at) => v.getInt8(at), max: 127 },
  5121: { size: 1, read: (v, at) => v.getUint8(at), max: 255 },
  5122: { size: 2, read: (v, at) => v.getInt16(at, true), max: 32767 },
  5123: { size: 2, read: (v, at) => v.getUint16(at, true), max: 65535 },
  5125: { size: 4, read: (v, at) => v.getUint32(at, true), max: 4294967295 },
  5126: { size: 4, read: (v, at) => v.getFloat32(at, true), max: 1 },
};
const WIDTH: Record<string, number> = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4 };

/**
 * Finds the chunks first, then builds one mesh for each node that places one. Malformed input
 * throws, so a caller gets a whole model or none.
 */
export function parseGlb(buffer: ArrayBuffer): GlbModel {
  const view = new DataView(buffer);
  // 20 bytes are the 12-byte file header plus one 8-byte chunk header.
  if (buffer.byteLength < 20 || view.getUint32(0, true) !== 0x46546c67 || view.getUint32(4, true) !== 2) {
    throw new Error('not a glTF 2.0 binary');
  }
  let json: Record<string, unknown> | null = null;
  let bin: DataView | null = null;
  // Each step skips a chunk's header and body: a first chunk of 100 bytes puts the next at 12 + 8
  // + 100 = 120. Chunks of other types are passed over.
  for (let at = 12; at + 8 <= buffer.byteLength; ) {
    const length = view.getUint32(at, true);
    const type = view.getUint32(at + 4, true);
    if (at + 8 + length > buffer.byteLength) throw new Error('a chunk runs past the end');
    if (type === 0x4e4f534a) json = JSON.parse(new TextDecoder().decode(new Uint8Array(buffer, at + 8, length)));
    else if (type === 0x004e4942) bin = new DataView(buffer, at + 8, length);
    at += 8 + length;
  }
  if (!json || !bin) throw new Error('no JSON or no binary chunk');
  // A constant keeps its non-null type inside the read function below; the reassigned variable
  // would not.
  const data = bin;
  const views = (json.bufferViews ?? []) as { byteOffset?: number; byteLength: number; byteStride?: number }[];
  const accessors = (json.accessors ?? []) as Accessor[];
  const materials = (json.materials ?? []) as { name?: string }[];

  // Decodes an accessor into one flat array. Doubles hold every 32-bit index exactly, which 32-bit
  // floats could not.
  const read = (index: number, expectType: string): { values: Float64Array; count: number } => {
    const a = accessors[index];
    const c = a && COMPONENTS[a.componentType];
    const bv = a && views[a.bufferView];
    if (!a || !c || !bv || a.type !== expectType) throw new Error(`accessor ${index} is not ${expectType}`);
    const width = WIDTH[a.type]!;
    // Without a stride the elements are packed, so a VEC3 of 16-bit integers advances 6 bytes.
    const stride = bv.byteStride ?? c.size * width;
    const start = (bv.byteOffset ?? 0) + (a.byteOffset ?? 0);
    // The last element needs only its own size, not a full stride: 4 elements of 6 bytes at stride
    // 8 need 3 * 8 + 6 = 30 bytes.
    if (start + stride * (a.count - 1) + c.size * width > (bv.byteOffset ?? 0) + bv.byteLength) {
      throw new Error(`accessor ${index} runs past its view`);
    }
    const values = new Float64Array(a.count * width);
    for (let i = 0; i < a.count; i++) {
      for (let k = 0; k < width; k++) {
        const raw = c.read(data, start + i * stride + k * c.size);
        // A normalised signed integer below -1 counts as -1, as the format asks.
        values[i * width + k] = a.normalized ? Math.max(-1, raw / c.max) : raw;
      }
    }
    return { values, count: a.count };
  };

  const meshes: GlbMesh[] = [];
  const nodes = (json.nodes ?? []) as { name?: string; mesh?: number; translation?: number[]; scale?: number[] }[];
  const gltfMeshes = (json.meshes ?? []) as {
    name?: string;
    primitives: { attributes: Record<string, number>; indices?: number; material?: number }[];
  }[];
  // Two nodes that use the same mesh give two entries, each with its own placement. Only the
  // node's own scale and translation are applied.
  for (const node of nodes) {
    if (node.mesh === undefined) continue;
    const mesh = gltfMeshes[node.mesh];
    if (!mesh || mesh.primitives.length === 0) continue;
    // The first primitive's vertices serve the whole mesh; the check further down refuses one with
    // other positions.
    const first = mesh.primitives[0]!;
    const pos = read(first.attributes.POSITION!, 'VEC3');
    const nor = read(first.attributes.NORMAL!, 'VEC3');
    const [tx, ty, tz] = node.translation ?? [0, 0, 0];
    const [sx, sy, sz] = node.scale ?? [1, 1, 1];
    const positions = new Float32Array(pos.values.length);
    const normals = new Float32Array(nor.values.length);
    for (let i = 0; i < pos.count; i++) {
      // Scale comes before translation: a stored 0.5 with scale 2 and translation -1 lands at 0.
      positions[3 * i] = pos.values[3 * i]! * sx! + tx!;
      positions[3 * i + 1] = pos.values[3 * i + 1]! * sy! + ty!;
      positions[3 * i + 2] = pos.values[3 * i + 2]! * sz! + tz!;
      const nx = nor.values[3 * i]!;
      const ny = nor.values[3 * i + 1]!;
      const nz = nor.values[3 * i + 2]!;
      // A normal of length zero stays zero instead of becoming NaN.
      const l = Math.hypot(nx, ny, nz) || 1;
      normals[3 * i] = nx / l;
      normals[3 * i + 1] = ny / l;
      normals[3 * i + 2] = nz / l;
    }
    const primitives: GlbPrimitive[] = mesh.primitives.map((p) => {
      if (p.attributes.POSITION !== first.attributes.POSITION || p.indices === undefined) {
        throw new Error(`mesh ${mesh.name ?? node.mesh} mixes vertex buffers or has no indices`);
      }
      const { values } = read(p.indices, 'SCALAR');
      // With 65535 vertices the highest index is 65534, which still fits 16 bits.
      const indices = pos.count > 65535 ? new Uint32Array(values.length) : new Uint16Array(values.length);
      for (let i = 0; i < values.length; i++) {
        // Must come before the store, since a 16-bit array would wrap 65536 to 0 and hide the
        // error.
        if (values[i]! >= pos.count) throw new Error('an index points past the vertices');
        indices[i] = values[i]!;
      }
      // A primitive without a material looks up -1, finds nothing and gets an empty name.
      return { material: materials[p.material ?? -1]?.name ?? '', indices };
    });
    // The node's name wins over the mesh's, so callers that look up 'skin' match the node first.
    meshes.push({ name: node.name ?? mesh.name ?? '', positions, normals, primitives });
  }
  const scene = ((json.scenes ?? []) as { extras?: Record<string, unknown> }[])[0];
  return { meshes, extras: scene?.extras ?? {} };
}
