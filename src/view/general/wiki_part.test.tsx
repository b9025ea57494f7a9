/*
 * Renders section titles to static HTML and checks the inline styles, so no DOM is needed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { WikiPart } from './wiki_part';

/** The square's and the text's inline styles of a section title. */
function title(...args: Parameters<typeof WikiPart.titleItem>) {
  const html = renderToStaticMarkup(WikiPart.titleItem(...args));
  // Styles come in document order: index 0 is the outer span, 1 the square, 2 the text. Another
  // styled element before them would shift both picks.
  const styles = [...html.matchAll(/style="([^"]*)"/g)].map((m) => m[1]!);
  return { square: styles[1]!, text: styles[2]! };
}

describe('the section title', () => {
  it.each([
    [
      'the defaults: bold dark brown at 20 over a square of 10.53',
      [],
      '10.526',
      'color:#262220;font-size:20px;font-weight:700',
    ],
    ['size 17: a square of 8.95', [{ fontSize: 17 }], '8.947', 'color:#262220;font-size:17px;font-weight:700'],
    ['white and not bold', [{ color: '#fff', bold: false }], '10.526', 'color:#fff;font-size:20px;font-weight:400'],
  ] as const)('%s', (_name, options, side, text) => {
    const got = title('取穴视频', ...options);
    // A prefix match, since 20 / 1.9 is written out as 10.526 and many further digits.
    expect(got.square).toContain(`width:${side}`);
    expect(got.square).toContain('background:var(--qh-accent)');
    expect(got.text).toContain(text);
  });
});
