// The fourteen meridians as the player knows them: each one's colour, whether it runs on both
// sides of the body, and the names it answers to in the index files.

export interface MeridianStyle {
  color: string;
  bilateral: boolean;
}

const STYLES: Record<string, MeridianStyle> = {
  LU: { color: '#e0664f', bilateral: true },
  LI: { color: '#d9a23a', bilateral: true },
  ST: { color: '#c98a1b', bilateral: true },
  SP: { color: '#b5852e', bilateral: true },
  HT: { color: '#d83c3c', bilateral: true },
  SI: { color: '#e2553e', bilateral: true },
  BL: { color: '#3b6fc4', bilateral: true },
  KI: { color: '#2a4f8f', bilateral: true },
  PC: { color: '#b0376a', bilateral: true },
  TE: { color: '#8e4fb5', bilateral: true },
  GB: { color: '#2f9a5b', bilateral: true },
  LR: { color: '#3f8f3a', bilateral: true },
  GV: { color: '#555b6e', bilateral: false },
  CV: { color: '#a0704a', bilateral: false },
};

/** Chinese names of the meridians, the more specific first ("心包" before "心"). */
const CHINESE: [string, string][] = [
  ['心包', 'PC'],
  ['三焦', 'TE'],
  ['大肠', 'LI'],
  ['小肠', 'SI'],
  ['膀胱', 'BL'],
  ['肺', 'LU'],
  ['胃', 'ST'],
  ['脾', 'SP'],
  ['心', 'HT'],
  ['肾', 'KI'],
  ['胆', 'GB'],
  ['肝', 'LR'],
  ['督', 'GV'],
  ['任', 'CV'],
];

/** The code (LU, LI, …) of a meridian known by its code or its Chinese name; none for anything else. */
export function meridianCodeOf(shortName: string | null, name: string | null): string | undefined {
  const code = (shortName ?? '').toUpperCase();
  if (STYLES[code]) return code;
  const text = `${shortName ?? ''}${name ?? ''}`;
  for (const [word, c] of CHINESE) if (text.includes(word)) return c;
  return undefined;
}

/** The colour and sidedness of a meridian known by its code or its Chinese name. */
export function meridianStyleOf(shortName: string | null, name: string | null): MeridianStyle | undefined {
  const code = meridianCodeOf(shortName, name);
  return code ? STYLES[code] : undefined;
}
