/*
 * Checks the naming of shared elements and the choice of how a page comes in, both as pure
 * functions without a DOM. The first group looks at exact names, at uniqueness and at validity as
 * CSS identifiers. The second starts from a base `EnterState`, overrides a few fields per case,
 * and has `choice` reduce the answer to a kind or to readable pairs, so the table can state its
 * expectations as plain text.
 */
import { describe, expect, it } from 'vitest';
import { chooseEnter, type EnterState, heroName, type NameStanding } from './page_morph';

describe('heroName', () => {
  // Narrower than CSS allows: ASCII only, with no digit and no second hyphen at the start.
  const IDENT = /^-?[_a-zA-Z][_a-zA-Z0-9-]*$/;

  // Each escaped character brings its own pair of underscores, so two in a row give a double one:
  // 合 and 谷 become `_5408__8c37_`.
  it.each([
    ['wiki_search', 'qh-hero-wiki_5f_search'],
    ['122', 'qh-hero-122'],
    ['wiki/acupoint/LI4.svg', 'qh-hero-wiki_2f_acupoint_2f_LI4_2e_svg'],
    ['合谷 1', 'qh-hero-_5408__8c37__20_1'],
    ['-1', 'qh-hero--1'],
  ])('%j becomes %s', (tag, name) => {
    expect(heroName(tag)).toBe(name);
  });

  it('gives every tag a CSS identifier of its own, also tags that look like an escape', () => {
    // 'a_2f_b' is what 'a/b' turns into after the prefix; its own underscores become `_5f_`,
    // giving `a_5f_2f_5f_b`, so the two stay apart.
    const tags = ['a/b', 'a_2f_b', 'a_b', 'a__b', 'a b', 'a\u00a0b', '1', '01', 'none', 'auto', 'root', '😀', ''];
    const names = tags.map(heroName);
    expect(new Set(names).size).toBe(tags.length);
    for (const name of names) expect(name).toMatch(IDENT);
  });
});

describe('chooseEnter', () => {
  // Elements only stand for themselves here.
  const source = { id: 'source' } as unknown as Element;
  const target = { id: 'target' } as unknown as Element;
  const place = { id: 'place' } as unknown as Element;
  const other = { id: 'other' } as unknown as Element;
  const nowhere: NameStanding = () => false;
  // With no target, nothing pending and nothing loading, this state alone gives 'plain'; a case
  // overrides just the fields it is about.
  const base: EnterState = {
    api: true,
    sources: new Map([['p.png', source]]),
    targets: new Map(),
    pending: new Map(),
    busy: false,
    timedOut: false,
    standing: nowhere,
  };
  const choice = (s: Partial<EnterState>) => {
    const c = chooseEnter({ ...base, ...s });
    return c.kind === 'morph' ? c.pairs.map((p) => `${p.name}: ${(p.from as any).id} → ${(p.to as any).id}`) : c.kind;
  };

  it.each<[string, Partial<EnterState>, string | string[]]>([
    ['without the API the page comes in plainly', { api: false, targets: new Map([['p.png', target]]) }, 'plain'],
    ['nothing marked beneath: plainly', { sources: new Map(), busy: true }, 'plain'],
    [
      'its element of the same tag shows: it morphs',
      { targets: new Map([['p.png', target]]) },
      ['qh-hero-p_2e_png: source → target'],
    ],
    [
      'a ready element wins over a waiting place of the same tag',
      { targets: new Map([['p.png', target]]), pending: new Map([['p.png', place]]) },
      ['qh-hero-p_2e_png: source → target'],
    ],
    ['its code still loading: it waits', { busy: true }, 'wait'],
    ['its code loading past the time: plainly', { busy: true, timedOut: true }, 'plain'],
    ['the place of its picture waits for it', { pending: new Map([['p.png', place]]) }, 'wait'],
    [
      'past the time it flies into the waiting place',
      { pending: new Map([['p.png', place]]), timedOut: true },
      ['qh-hero-p_2e_png: source → place'],
    ],
    ['a place whose tag is not known yet waits', { pending: new Map([['', place]]) }, 'wait'],
    ['a place of another tag is no reason to wait', { pending: new Map([['q.png', place]]) }, 'plain'],
    ['only other tags show on the page: plainly', { targets: new Map([['q.png', other]]) }, 'plain'],
  ])('%s', (_name, state, expected) => {
    expect(choice(state)).toEqual(expected);
  });

  it('leaves out a pair whose name already stands on another element, and pairs the rest', () => {
    // The name of p.png counts as standing on `other`, which is not part of that pair, so the pair
    // is dropped. The name of q.png is a different one and stays free, although `other` is its
    // source.
    const taken: NameStanding = (name, except) => name === heroName('p.png') && !except.includes(other);
    const state: Partial<EnterState> = {
      sources: new Map([
        ['p.png', source],
        ['q.png', other],
      ]),
      targets: new Map([
        ['p.png', target],
        ['q.png', place],
      ]),
      standing: taken,
    };
    expect(choice(state)).toEqual(['qh-hero-q_2e_png: other → place']);
    // With p.png as the only source no pair is left, and nothing is on its way to wait for.
    expect(choice({ ...state, sources: new Map([['p.png', source]]) })).toBe('plain');
  });
});
