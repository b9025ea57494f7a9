/*
 * Checks md5 against fixed digests and against node's own MD5 on inputs chosen for their length
 * and encoding.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %j as the published value', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('agrees with node across the padding boundaries and on multi-byte UTF-8 text', () => {
    // MD5 padding needs at least one byte plus an eight-byte length, so 55 bytes still fit one
    // 64-byte block and 56 need a second.
    const texts = [55, 56, 57, 63, 64, 65, 119, 120, 1000].map((n) => '8'.repeat(n));
    texts.push('经络穴位百科', '867530012345678', '😀 emoji');
    for (const text of texts) expect(md5(text), text).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
