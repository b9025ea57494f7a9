// Writes glTF 2.0 binary files: positions as normalised 16-bit integers placed by their node's
// scale and translation (KHR_mesh_quantization), normals as normalised bytes, 16-bit indices.

export interface GlbPart {
  /** The material's name, which the player keys its own materials by. */
  material: string;
  /**
   * Becomes the base colour factor. The first part seen with a material name sets its colour for
   * the whole file, so parts sharing a name need the same colour.
   */
  color: [number, number, number, number];
  /**
   * Three per triangle, counted into the vertex arrays of the mesh that holds the part.
   */
  indices: Uint32Array;
}

export interface GlbMesh {
  name: string;
  positions: Float32Array;
  normals: Float32Array;
  parts: GlbPart[];
}

const SHORT = 5122;
const BYTE = 5120;
const UNSIGNED_SHORT = 5123;
const UNSIGNED_INT = 5125;
const ARRAY_BUFFER = 34962;
const ELEMENT_ARRAY_BUFFER = 34963;

/**
 * Tables refer to each other by array index, so entries must only ever be appended. `extras` ends
 * up on the scene.
 */
export function writeGlb(meshes: GlbMesh[], extras: Record<string, unknown> = {}): Buffer {
  const chunks: Buffer[] = [];
  let offset = 0;
  const bufferViews: object[] = [];
  const accessors: object[] = [];
  // Appends one block and returns its buffer view's index. Padding keeps the next block on a
  // four-byte boundary but is left out of `byteLength`: 6 bytes of indices get 2 of padding, and
  // `offset` moves on by 8.
  const put = (bytes: Buffer, target: number, stride?: number): number => {
    const pad = (4 - (bytes.length % 4)) % 4;
    bufferViews.push({
      buffer: 0,
      byteOffset: offset,
      byteLength: bytes.length,
      target,
      ...(stride ? { byteStride: stride } : {}),
    });
    chunks.push(bytes, Buffer.alloc(pad));
    offset += bytes.length + pad;
    return bufferViews.length - 1;
  };
  const materials: object[] = [];
  const materialIndex = new Map<string, number>();
  const gltfMeshes: object[] = [];
  const nodes: object[] = [];

  for (const mesh of meshes) {
    const n = mesh.positions.length / 3;
    const lo = [Infinity, Infinity, Infinity];
    const hi = [-Infinity, -Infinity, -Infinity];
    for (let i = 0; i < n; i++) {
      for (let a = 0; a < 3; a++) {
        lo[a] = Math.min(lo[a]!, mesh.positions[3 * i + a]!);
        hi[a] = Math.max(hi[a]!, mesh.positions[3 * i + a]!);
      }
    }
    const centre = lo.map((l, a) => (l + hi[a]!) / 2);
    // One scale for all three axes, the largest half extent, keeps proportions and leaves normals
    // undistorted. The fallback to 1 avoids dividing by zero when all the points coincide.
    const scale = Math.max(...hi.map((h, a) => (h - lo[a]!) / 2)) || 1;
    // Four shorts a vertex (the fourth pads to the stride), four bytes a normal.
    const pos = Buffer.alloc(n * 8);
    const nor = Buffer.alloc(n * 4);
    const qlo = [32767, 32767, 32767];
    const qhi = [-32767, -32767, -32767];
    for (let i = 0; i < n; i++) {
      for (let a = 0; a < 3; a++) {
        // If x runs from 0 to 2 and is the longest axis, centre and scale are both 1, so 0 becomes
        // -32767 and 2 becomes 32767.
        const q = Math.round(((mesh.positions[3 * i + a]! - centre[a]!) / scale) * 32767);
        pos.writeInt16LE(q, i * 8 + a * 2);
        qlo[a] = Math.min(qlo[a]!, q);
        qhi[a] = Math.max(qhi[a]!, q);
        // Components must lie within -1 to 1, as `writeInt8` throws beyond its range. The fourth
        // byte stays zero.
        nor.writeInt8(Math.round(mesh.normals[3 * i + a]! * 127), i * 4 + a);
      }
    }
    accessors.push({
      bufferView: put(pos, ARRAY_BUFFER, 8),
      componentType: SHORT,
      normalized: true,
      count: n,
      type: 'VEC3',
      min: qlo.map((q) => q / 32767),
      max: qhi.map((q) => q / 32767),
    });
    // Taken before any index accessor is pushed, so that every part can share this one.
    const position = accessors.length - 1;
    accessors.push({
      bufferView: put(nor, ARRAY_BUFFER, 4),
      componentType: BYTE,
      normalized: true,
      count: n,
      type: 'VEC3',
    });
    const normal = accessors.length - 1;
    const primitives = mesh.parts.map((part) => {
      // Decided by the mesh's vertex count, not the part's. At 65535 vertices the highest index is
      // 65534, which keeps clear of 65535, the value glTF reserves for primitive restart.
      const wide = n > 65535;
      const bytes = Buffer.alloc(part.indices.length * (wide ? 4 : 2));
      part.indices.forEach((v, i) => {
        if (wide) bytes.writeUInt32LE(v, i * 4);
        else bytes.writeUInt16LE(v, i * 2);
      });
      accessors.push({
        bufferView: put(bytes, ELEMENT_ARRAY_BUFFER),
        componentType: wide ? UNSIGNED_INT : UNSIGNED_SHORT,
        count: part.indices.length,
        type: 'SCALAR',
      });
      let m = materialIndex.get(part.material);
      if (m === undefined) {
        m = materials.length;
        materialIndex.set(part.material, m);
        materials.push({
          name: part.material,
          pbrMetallicRoughness: { baseColorFactor: part.color, metallicFactor: 0, roughnessFactor: 0.7 },
        });
      }
      return { attributes: { POSITION: position, NORMAL: normal }, indices: accessors.length - 1, material: m };
    });
    gltfMeshes.push({ name: mesh.name, primitives });
    // Undoes the quantisation: a stored value times `scale` plus `centre` gives back the original
    // position, to within rounding.
    nodes.push({ name: mesh.name, mesh: gltfMeshes.length - 1, translation: centre, scale: [scale, scale, scale] });
  }

  const bin = Buffer.concat(chunks);
  const json = {
    asset: { version: '2.0', generator: 'scripts/models/make_models.ts' },
    extensionsUsed: ['KHR_mesh_quantization'],
    extensionsRequired: ['KHR_mesh_quantization'],
    scene: 0,
    scenes: [{ nodes: nodes.map((_, i) => i), extras }],
    nodes,
    meshes: gltfMeshes,
    materials,
    accessors,
    bufferViews,
    buffers: [{ byteLength: bin.length }],
  };
  let text = Buffer.from(JSON.stringify(json));
  // Pads with spaces, which JSON ignores. The length is taken from the encoded bytes, so names
  // outside ASCII count correctly.
  text = Buffer.concat([text, Buffer.alloc((4 - (text.length % 4)) % 4, 0x20)]);
  const header = Buffer.alloc(12);
  header.writeUInt32LE(0x46546c67, 0);
  header.writeUInt32LE(2, 4);
  // The whole file's length: the header, then two chunks with eight bytes of head each.
  header.writeUInt32LE(12 + 8 + text.length + 8 + bin.length, 8);
  const chunkHead = (length: number, type: number) => {
    const b = Buffer.alloc(8);
    b.writeUInt32LE(length, 0);
    b.writeUInt32LE(type, 4);
    return b;
  };
  // The JSON chunk has to come first. `bin` needs no padding here because `put` padded each block.
  return Buffer.concat([header, chunkHead(text.length, 0x4e4f534a), text, chunkHead(bin.length, 0x004e4942), bin]);
}
