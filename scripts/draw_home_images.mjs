// node scripts/draw_home_images.mjs: draws the home bar's icons, the application logo and the
// customer-service picture into public/assets/images/. SVG rendered by the system Chromium; the
// PNGs are committed and tests never run this.
import { dots, GOLD, GOLD_DARK, GREY, gradient, square, stroke } from './drawing.mjs';
import { renderSvgPictures } from './pictures.mjs';

// ---- bar icons: 96 × 96 (shown at 24), one drawing in two colours -------------------------

// One stroke width for every line of the bar icons, so they read as one set.
const pen = (color) => stroke(color, 7);

/** A standing figure inside a turning ring: the 3D body model. */
const icon3d = (c) => `
  <ellipse cx="48" cy="70" rx="40" ry="13" ${pen(c)} opacity="0.5" />
  <circle cx="48" cy="15" r="11" fill="${c}" />
  <path d="M48 32 v30 M24 40 q24 -10 48 0 M48 62 l-13 26 M48 62 l13 26" ${pen(c)} />
  <circle cx="48" cy="48" r="5" fill="#fff" stroke="${c}" stroke-width="3.5" />`;

/** An open book with a meridian line over its pages. */
const iconWiki = (c) => `
  <path d="M48 24 q-16 -10 -38 -6 v56 q22 -4 38 6 q16 -10 38 -6 v-56 q-22 -4 -38 6 z" ${pen(c)} />
  <path d="M48 24 v56" ${pen(c)} />
  <path d="M20 40 q8 -4 18 0 M20 54 q8 -4 18 0 M58 40 q8 -4 18 0" ${pen(c)} />
  <circle cx="67" cy="58" r="5" fill="${c}" />`;

/** A clock face with a circling arrow: the meridians' daily round. */
const iconCirculation = (c) => `
  <path d="M80 40 a34 34 0 1 0 2 18" ${pen(c)} />
  <path d="M84 22 v20 h-20" ${pen(c)} />
  <path d="M48 30 v20 l13 9" ${pen(c)} />
  <circle cx="48" cy="50" r="4" fill="${c}" />`;

/** Head and shoulders. */
const iconMy = (c) => `
  <circle cx="48" cy="32" r="16" ${pen(c)} />
  <path d="M16 84 q4 -30 32 -30 q28 0 32 30 z" ${pen(c)} />`;

/** White "AI" with a spark, laid on the raised gold circle of the bar. */
const iconAi = (c) => `
  <text x="44" y="70" text-anchor="middle" font-family="Arial, 'Noto Sans', sans-serif" font-size="50"
    font-weight="800" fill="${c}" letter-spacing="1">AI</text>
  <path d="M80 10 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4 z" fill="${c}" />`;

const icon = (body) => square(96, body);

const pictures = {
  'home/3d-enable.png': icon(icon3d(GOLD)),
  'home/3d-disable.png': icon(icon3d(GREY)),
  'home/wiki-enable.png': icon(iconWiki(GOLD)),
  'home/wiki-disable.png': icon(iconWiki(GREY)),
  'home/circulation-enable.png': icon(iconCirculation(GOLD)),
  'home/circulation-disable.png': icon(iconCirculation(GREY)),
  'home/my-enable.png': icon(iconMy(GOLD)),
  'home/my-disable.png': icon(iconMy(GREY)),
  // "AI" is never the current tab; the lit form is a shade brighter for completeness.
  'home/ai-enable.png': icon(iconAi('#FFF9E4')),
  'home/ai-disable.png': icon(iconAi('#FFFFFF')),

  // The application's logo: a gold tile with a meridian line and its points.
  'share/logo.png': square(
    120,
    `<defs>${gradient('g', 'diagonal', '#DCC293', GOLD_DARK)}</defs>
      <rect width="120" height="120" rx="26" fill="url(#g)" />
      <circle cx="60" cy="60" r="40" fill="none" stroke="#FFFFFF" stroke-width="5" opacity="0.9" />
      <path d="M60 24 C 76 40 44 52 60 68 C 72 80 52 88 60 96" fill="none" stroke="#FFFFFF" stroke-width="6"
        stroke-linecap="round" />
      ${dots('#FFFFFF', [
        [60, 24, 6],
        [62, 46, 5],
        [60, 68, 6],
        [58, 84, 5],
      ])}`,
  ),

  // The support staff: a figure with a headset on a pale gold disc.
  'me/custom-service-avatar.png': square(
    80,
    `<circle cx="40" cy="40" r="40" fill="#FFF2DB" />
      <circle cx="40" cy="33" r="14" fill="${GOLD}" />
      <path d="M14 72 q4 -22 26 -22 q22 0 26 22 z" fill="${GOLD}" />
      <path d="M22 34 a18 18 0 0 1 36 0" fill="none" stroke="${GOLD_DARK}" stroke-width="4" stroke-linecap="round" />
      <rect x="18" y="31" width="7" height="12" rx="3" fill="${GOLD_DARK}" />
      <rect x="55" y="31" width="7" height="12" rx="3" fill="${GOLD_DARK}" />
      <path d="M58 43 q0 8 -12 9" fill="none" stroke="${GOLD_DARK}" stroke-width="3" stroke-linecap="round" />`,
  ),
};

await renderSvgPictures(pictures);
