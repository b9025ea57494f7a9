// node scripts/draw_study_images.mjs: draws the pictures of the study pages into
// public/assets/images/ (the mine tab draws the plan and list icons they share). SVG rendered by the system Chromium; the PNGs are committed.
import { DARK, GOLD, GOLD_LIGHT, picture } from './drawing.mjs';
import { renderSvgPictures } from './pictures.mjs';

const pictures = {
  // A round badge drawn in one colour: the pages tint it green or red and put the mark on it.
  'study/answer-option.png': picture(78, 78, `<circle cx="39" cy="39" r="37" fill="#000"/>`),
  'study/tips.png': picture(
    60,
    60,
    `
    <path d="M30 6a18 18 0 0 0-10 33c2 2 3 4 3 7h14c0-3 1-5 3-7A18 18 0 0 0 30 6z" fill="none" stroke="${GOLD}" stroke-width="4"/>
    <path d="M23 51h14M25 56h10" stroke="${GOLD}" stroke-width="4" stroke-linecap="round"/>`,
  ),
  'study/option-checked.png': picture(
    48,
    48,
    `
    <circle cx="24" cy="24" r="21" fill="${GOLD}"/>
    <path d="M14 24l7 7 13-14" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'study/option-unchecked.png': picture(
    48,
    48,
    `<circle cx="24" cy="24" r="20" fill="none" stroke="#BFBCB6" stroke-width="3"/>`,
  ),
  'study/check.png': picture(
    84,
    69,
    `
    <path d="M0 69 L84 0 V61 a8 8 0 0 1-8 8z" fill="${GOLD}"/>
    <path d="M44 46l9 9 18-20" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // A card's background at its lower right, under the card's texts: the drawing keeps to the
  // corner, clear of the lines of text that run across the picture's upper and left parts.
  'study/random-frequency.png': picture(
    160,
    160,
    `
    <circle cx="160" cy="160" r="38" fill="${GOLD_LIGHT}" opacity="0.35"/>
    <path d="M132 160 a28 28 0 0 1 28 -28" fill="none" stroke="${GOLD}" stroke-width="8" stroke-linecap="round" opacity="0.45"/>`,
  ),
  'study/banner-bg.png': picture(
    300,
    200,
    `
    <path d="M0 200 L90 90 L150 150 L220 60 L300 150 V200z" fill="${GOLD_LIGHT}" opacity="0.45"/>
    <circle cx="240" cy="45" r="22" fill="${GOLD}" opacity="0.35"/>`,
  ),
  'study/finish-bg.png': picture(
    390,
    300,
    `
    <rect width="390" height="300" fill="#8C6A3E"/>
    <path d="M0 300 L120 170 L200 240 L300 130 L390 220 V300z" fill="#A4834F"/>`,
  ),
  'study/finish-bamboo.png': picture(
    120,
    240,
    `
    <path d="M60 240 V10" stroke="#5E7F4E" stroke-width="10"/>
    <path d="M55 70h10M55 140h10M55 200h10" stroke="#3F5E34" stroke-width="6"/>
    <path d="M62 60 q30 -20 50 -10 q-25 15 -50 10zM58 120 q-30 -20 -50 -10 q25 15 50 10z" fill="#6E9460"/>`,
  ),
  'study/finish-brush.png': picture(
    300,
    80,
    `
    <path d="M10 50 q100 -40 280 -10" fill="none" stroke="${GOLD_LIGHT}" stroke-width="22" stroke-linecap="round" opacity="0.7"/>`,
  ),
  'wiki/star-outlined-enable.png': picture(
    60,
    60,
    `<path d="M30 5l7.6 15.4 17 2.5-12.3 12 2.9 16.9L30 43.8 14.8 51.8l2.9-16.9L5.4 22.9l17-2.5z" fill="${GOLD}" stroke="${GOLD}" stroke-width="4" stroke-linejoin="round"/>`,
  ),
  'wiki/star-outlined-disable.png': picture(
    60,
    60,
    `<path d="M30 5l7.6 15.4 17 2.5-12.3 12 2.9 16.9L30 43.8 14.8 51.8l2.9-16.9L5.4 22.9l17-2.5z" fill="none" stroke="${DARK}" stroke-width="4" stroke-linejoin="round"/>`,
  ),
};

await renderSvgPictures(pictures);
