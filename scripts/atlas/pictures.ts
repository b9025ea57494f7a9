// Simple figures for the sample items: a body outline with the point or the meridian's line.
import type { MeridianFact, PointFact, SampleFact } from './atlas_facts';

const SKIN = '#F6E3CF';
const LINE = '#B58C5A';
const MARK = '#D0342C';
const GOLD = '#C1A16B';
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`;

/** The figure drawn in a 200 by 400 box, facing the viewer or turned away. */
function figure(view: 'front' | 'back'): string {
  const spine =
    view === 'back' ? `<path d="M100 62 V200" stroke="${LINE}" stroke-width="1" stroke-dasharray="3 3"/>` : '';
  const navel = view === 'front' ? `<circle cx="100" cy="170" r="2" fill="${LINE}"/>` : '';
  return `
  <g fill="${SKIN}" stroke="${LINE}" stroke-width="1.5" stroke-linejoin="round">
    <ellipse cx="100" cy="34" rx="20" ry="25"/>
    <path d="M90 56 h20 v10 h-20 z"/>
    <path d="M62 72 Q100 60 138 72 L142 130 Q138 170 132 205 L68 205 Q62 170 58 130 Z"/>
    <path d="M62 74 Q50 80 46 110 L34 190 L26 232 L38 234 L46 194 L62 126 Z"/>
    <path d="M138 74 Q150 80 154 110 L166 190 L174 232 L162 234 L154 194 L138 126 Z"/>
    <path d="M68 204 L98 206 L94 300 L92 380 L98 396 L74 396 L80 380 L74 300 Z"/>
    <path d="M132 204 L102 206 L106 300 L108 380 L102 396 L126 396 L120 380 L126 300 Z"/>
  </g>
  ${spine}${navel}`;
}

const ZOOM = [1, 2.2, 4.5];

/** Three views closing in on the point (n = 0, 1, 2), or the labelled whole figure (n = 3). */
export function pointPicture(p: PointFact, sample: SampleFact, n: number): string {
  const x = sample.x ?? 100;
  const y = sample.y ?? 200;
  const zoom = n === 3 ? 1 : ZOOM[n]!;
  const w = 200 / zoom;
  const h = 400 / zoom;
  const vx = n === 3 ? 0 : Math.max(0, Math.min(200 - w, x - w / 2));
  const vy = n === 3 ? 0 : Math.max(0, Math.min(400 - h, y - h / 2));
  const r = 4 / Math.sqrt(zoom);
  const label =
    n === 3
      ? `<rect x="${x > 100 ? x - 70 : x + 8}" y="${y - 24}" width="62" height="20" rx="4" fill="#fff" stroke="${GOLD}"/>
  <text x="${x > 100 ? x - 39 : x + 39}" y="${y - 9}" font-size="12" text-anchor="middle" fill="#333" font-family="${FONT}">${p.name} ${p.code}</text>`
      : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="800" viewBox="${vx} ${vy} ${w} ${h}">
  <rect x="0" y="0" width="200" height="400" fill="#FFFDF8"/>${figure(sample.view)}
  <circle cx="${x}" cy="${y}" r="${r * 2}" fill="${MARK}" opacity="0.25"/>
  <circle cx="${x}" cy="${y}" r="${r}" fill="${MARK}"/>
  ${label}
</svg>
`;
}

export function meridianPicture(m: MeridianFact, sample: SampleFact): string {
  const line = (sample.line ?? []).map(([x, y]) => `${x},${y}`).join(' ');
  const dots = (sample.line ?? []).map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.5" fill="${MARK}"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="800" viewBox="0 0 200 400">
  <rect x="0" y="0" width="200" height="400" fill="#FFFDF8"/>${figure(sample.view)}
  <polyline points="${line}" fill="none" stroke="${MARK}" stroke-width="2" stroke-linecap="round"/>
  ${dots}
  <text x="196" y="20" font-size="13" text-anchor="end" fill="#333" font-family="${FONT}">${m.name}</text>
</svg>
`;
}
