/*
 * Reads the style sheets and scripts under this folder as text and checks three rules between them
 * with regular expressions, without a browser or a CSS parser. Custom properties read without a
 * fallback must be set somewhere, theme colours must be used through their property, and a class
 * may have its own rule in one sheet only. Failures are gathered into lists and compared with an
 * empty one, so a single run names every offender.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('.', import.meta.url));

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, pattern);
    return pattern.test(entry.name) ? [path] : [];
  });
}

const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '');
const read = (path: string) => withoutComments(readFileSync(path, 'utf8'));
const name = (path: string) => relative(SRC, path);

const THEME = join(SRC, 'theme.css');
/**
 * The theme is kept apart because it is where the colours are meant to be written out; among the
 * other sheets its own definitions would be reported.
 */
const STYLES = filesUnder(SRC, /\.css$/).filter((f) => f !== THEME);
const SCRIPTS = filesUnder(SRC, /\.tsx?$/).filter((f) => !/\.test\.tsx?$/.test(f));

/**
 * Brings both notations to one key: '#fC0' and '#FFCC00' each give 'ffcc00'.
 */
const fullHex = (hex: string) =>
  (hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1)).toLowerCase();

/** The innermost rules of a style sheet: selector list and declarations. */
function rules(css: string): { selectors: string[]; body: string }[] {
  return [...css.matchAll(/([^{}]*)\{([^{}]*)\}/g)].map((m) => ({
    selectors: m[1]!.split(/[;}]/).at(-1)!.split(','),
    body: m[2]!,
  }));
}

describe('the theme and the style files', () => {
  it('sets every --qh property that a style file or a view reads without a fallback', () => {
    const set = new Set<string>();
    for (const file of [THEME, ...STYLES]) {
      for (const m of read(file).matchAll(/(--qh-[\w-]+)\s*:/g)) set.add(m[1]!);
    }
    // Views and the framework set some themselves, on an element's style.
    for (const file of SCRIPTS) {
      for (const m of readFileSync(file, 'utf8').matchAll(/['"`](--qh-[\w-]+)['"`]/g)) set.add(m[1]!);
    }
    const unset: string[] = [];
    for (const file of [THEME, ...STYLES, ...SCRIPTS]) {
      for (const m of read(file).matchAll(/var\(\s*(--qh-[\w-]+)\s*([,)])/g)) {
        // var(--qh-x, 4px) captures ',' and passes even when unset; var(--qh-x) captures ')' and
        // needs a definition.
        if (m[2] === ')' && !set.has(m[1]!)) unset.push(`${name(file)}: ${m[1]}`);
      }
    }
    expect(unset).toEqual([]);
  });

  it('leaves no colour of the theme written out in a style file', () => {
    const theme = read(THEME);
    // Colours by their six hex digits; the gold and the text colour are given as channels.
    const palette = new Map<string, string>();
    const channels = new Map<string, string>();
    const hexOf = new Map<string, string>();
    for (const m of theme.matchAll(/(--qh-[\w-]+)\s*:\s*(#[0-9a-fA-F]{3,6})\s*;/g)) palette.set(fullHex(m[2]!), m[1]!);
    // Channels 200, 160, 8 are stored under '200, 160, 8' and as hex 'c8a008'; without the padding
    // the 8 would give one digit and the key would never match.
    for (const m of theme.matchAll(/(--qh-[\w-]+-rgb)\s*:\s*(\d+),\s*(\d+),\s*(\d+)\s*;/g)) {
      channels.set(`${m[2]}, ${m[3]}, ${m[4]}`, m[1]!);
      hexOf.set(m[1]!, [m[2], m[3], m[4]].map((v) => Number(v).toString(16).padStart(2, '0')).join(''));
    }
    // Needs hexOf filled by the loop above. It lets a hex spelling of a channel colour be found as
    // well.
    for (const m of theme.matchAll(/(--qh-[\w-]+)\s*:\s*rgb\(var\((--qh-[\w-]+-rgb)\)\)/g)) {
      palette.set(hexOf.get(m[2]!)!, m[1]!);
    }
    // If the patterns stopped matching the theme, the maps would be empty and the test would pass
    // without comparing anything.
    expect(palette.size).toBeGreaterThan(10);
    expect([...channels.values()]).toEqual(['--qh-accent-rgb', '--qh-text-rgb']);
    const written: string[] = [];
    for (const file of STYLES) {
      const css = read(file);
      for (const m of css.matchAll(/#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{3})\b/g)) {
        const property = palette.get(fullHex(m[0]));
        if (property) written.push(`${name(file)}: ${m[0]} is var(${property})`);
      }
      for (const m of css.matchAll(/rgba\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,/g)) {
        const property = channels.get(`${m[1]}, ${m[2]}, ${m[3]}`);
        if (property) written.push(`${name(file)}: rgba(${m[1]}, ${m[2]}, ${m[3]}, …) is rgba(var(${property}), …)`);
      }
    }
    expect(written).toEqual([]);
  });

  // A page's style sheet stays in the document once loaded: two sheets giving the same class its
  // own rule restyle each other's elements, depending on which page was opened last.
  it('gives a class a rule of its own in one style file only', () => {
    const owners = new Map<string, Set<string>>();
    for (const file of [THEME, ...STYLES]) {
      for (const rule of rules(read(file))) {
        for (const raw of rule.selectors) {
          let selector = raw.trim();
          // Strips the innermost parentheses first, so '.a:not(.b:is(.c))' ends as '.a:not' and
          // counts as the single class '.a'.
          while (/\([^()]*\)/.test(selector)) selector = selector.replace(/\([^()]*\)/g, '');
          // Only a selector of one class, maybe with its states and parts: scoped ones are others'.
          if (!selector.startsWith('.') || /[\s>+~]/.test(selector)) continue;
          const classes = selector.match(/\.[\w-]+/g) ?? [];
          if (classes.length !== 1) continue;
          const files = owners.get(classes[0]!) ?? new Set();
          files.add(name(file));
          owners.set(classes[0]!, files);
        }
      }
    }
    const shared = [...owners]
      .filter(([, files]) => files.size > 1)
      .map(([c, files]) => `${c}: ${[...files].join(', ')}`);
    expect(shared).toEqual([]);
  });
});
