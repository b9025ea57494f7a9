import { describe, expect, it } from 'vitest';
import { cutToChars, MAX_INPUT } from './custom_service';

describe('the chat input limit', () => {
  it.each([
    ['500 plain characters stay', 'a'.repeat(500), 500],
    ['the 501st goes', 'a'.repeat(501), 500],
    // Characters outside the basic plane take two UTF-16 units and still count once.
    ['500 emoji stay whole', '🌿'.repeat(500), 500],
    ['an emoji past the limit goes whole', `${'字'.repeat(499)}🌿🌿`, 500],
  ])('%s', (_name, text, chars) => {
    const cut = cutToChars(text, MAX_INPUT);
    expect([...cut]).toHaveLength(chars);
    expect(text.startsWith(cut)).toBe(true);
    expect(cut).not.toMatch(/[\uD800-\uDBFF]$/);
  });
});
