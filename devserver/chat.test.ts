import { describe, expect, it } from 'vitest';
import { parseContent } from './chat';

describe('the length of a chat text', () => {
  it.each([
    ['500 characters', '穴'.repeat(500), true],
    ['501 characters', '穴'.repeat(501), false],
    // An emoji is two UTF-16 units and one character, as the app's input counts it.
    ['300 emoji', '🌿'.repeat(300), true],
    ['500 emoji', '🌿'.repeat(500), true],
    ['501 emoji', '🌿'.repeat(501), false],
    ['499 characters and 1 emoji', `${'穴'.repeat(499)}🌿`, true],
    ['499 characters and 2 emoji', `${'穴'.repeat(499)}🌿🌿`, false],
    // A lone surrogate still counts as a character of its own.
    ['1,000 lone high surrogates', '\uD83C'.repeat(1000), false],
  ])('%s: taken = %s', (_name, content, taken) => {
    expect(parseContent({ type: 'text', content })).toEqual(taken ? { type: 'text', content } : null);
  });
});
