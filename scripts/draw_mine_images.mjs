// node scripts/draw_mine_images.mjs: draws the pictures of the mine tab, the favourites and history
// rows, the floating actions, the chat input and the share page into public/assets/images/. SVG
// rendered by the system Chromium (two drawings are kept as SVG); the outputs are committed and
// tests never run this.
import {
  DARK,
  FONT,
  GOLD,
  GOLD_LIGHT,
  GREEN,
  GREY,
  gradient,
  picture,
  square as squareOf,
  stroke,
  svg,
} from './drawing.mjs';
import { renderSvgPictures, writePicture } from './pictures.mjs';

/**
 * Returns attribute text to splice into a tag, not an element, unlike the line() that drawing.mjs
 * exports. On a <g>, as in the banner, the paths and circles inside inherit it. line(GOLD, 7) sets
 * a gold stroke 7 wide with no fill and round ends and corners.
 */
const line = (c, w = 6) => stroke(c, w);
/**
 * Puts the body first so that the size can default to 96; the shared helper takes the size first.
 * The view box follows the size, so passing 120, as the avatar does, gives a 120 grid and does not
 * enlarge a body drawn for 96.
 */
const square = (body, size = 96) => squareOf(size, body);

/**
 * Only the opening M48 10 is absolute; every later step is relative, so changing that pair moves
 * the whole star. The wiki stars rely on this: they replace the text 'M48 10' with 'M48 16' to set
 * the star 6 lower on their white disc. Keep that exact spelling here, because a replace that
 * finds no match changes nothing and raises no error. A fill of 'none' leaves just the outline.
 */
const star = (fill, strokeColor) =>
  `<path d="M48 10 l11 24 26 3 -19 18 5 26 -23 -13 -23 13 5 -26 -19 -18 26 -3 z" fill="${fill}" stroke="${strokeColor}" stroke-width="5" stroke-linejoin="round" />`;

/** A round badge in a colour with a white sign, for the favourites and history rows. */
const circle = (color, sign) => square(`<circle cx="48" cy="48" r="44" fill="${color}" />${sign}`);

/**
 * Maps each output path to its width, height and SVG. Within a body, later shapes paint over
 * earlier ones, so their order matters. The corner marks of share/qrcode.png are a dark square of
 * 26, a white one of 14 and a dark one of 6, which leaves a dark frame 6 wide, (26 - 14) / 2. In
 * share/friendship.png the white circle comes last to turn six coloured sectors into a ring.
 * Pictures drawn only in white, such as share/save-pic.png, have a transparent ground and show up
 * only on a darker one.
 */
const pictures = {
  'me/avatar.png': square(
    `<circle cx="60" cy="60" r="60" fill="#F3EBDD" />
     <circle cx="60" cy="46" r="22" fill="${GOLD_LIGHT}" />
     <path d="M20 104 q40 -44 80 0 q-40 30 -80 0 z" fill="${GOLD_LIGHT}" />`,
    120,
  ),
  'me/banner-bg.png': picture(
    750,
    460,
    `<defs>${gradient('g', 'down', '#EFE2C6', '#F6F4EF')}</defs>
       <rect width="750" height="460" fill="url(#g)" />
       <g ${line(GOLD, 3)} opacity="0.35">
         <path d="M500 120 q40 -60 100 -20 q36 -56 96 -8 q52 -12 60 40" />
         <path d="M560 130 q32 -32 68 -8" />
         <circle cx="660" cy="260" r="120" stroke-dasharray="8 14" />
       </g>`,
  ),
  'me/custom-service.png': square(
    `<path d="M20 52 v-6 a28 28 0 0 1 56 0 v6" ${line(DARK)} />
     <rect x="12" y="48" width="14" height="24" rx="6" fill="${GOLD}" />
     <rect x="70" y="48" width="14" height="24" rx="6" fill="${GOLD}" />
     <path d="M77 72 q0 14 -22 14" ${line(DARK, 5)} />`,
  ),
  'me/star.png': square(star(GOLD, GOLD)),
  'me/history.png': square(
    `<circle cx="48" cy="48" r="36" ${line(GOLD, 7)} /><path d="M48 28 v22 l14 10" ${line(GOLD, 7)} />`,
  ),
  'me/qq.png': square(
    `<ellipse cx="48" cy="44" rx="26" ry="30" fill="${DARK}" />
     <ellipse cx="48" cy="54" rx="18" ry="18" fill="#fff" />
     <circle cx="40" cy="34" r="4" fill="#fff" /><circle cx="56" cy="34" r="4" fill="#fff" />
     <path d="M30 60 q18 8 36 0 l4 8 q-22 10 -44 0 z" fill="#E53935" />
     <ellipse cx="34" cy="82" rx="12" ry="6" fill="${GOLD}" /><ellipse cx="62" cy="82" rx="12" ry="6" fill="${GOLD}" />`,
  ),
  'me/wechat.png': square(
    `<ellipse cx="38" cy="40" rx="30" ry="24" fill="${GREEN}" />
     <ellipse cx="62" cy="58" rx="26" ry="21" fill="#34D27B" stroke="#fff" stroke-width="3" />
     <circle cx="28" cy="36" r="4" fill="#fff" /><circle cx="48" cy="36" r="4" fill="#fff" />
     <circle cx="54" cy="56" r="3.5" fill="#fff" /><circle cx="70" cy="56" r="3.5" fill="#fff" />`,
  ),
  'me/share.png': square(
    `<circle cx="70" cy="22" r="11" fill="${GOLD}" /><circle cx="24" cy="48" r="11" fill="${GOLD}" />
     <circle cx="70" cy="74" r="11" fill="${GOLD}" /><path d="M60 27 L34 43 M34 53 L60 69" ${line(GOLD, 6)} />`,
  ),
  'me/setting.png': square(
    `<circle cx="48" cy="48" r="14" ${line(DARK, 7)} />
     <path d="M48 12 v12 M48 72 v12 M12 48 h12 M72 48 h12 M22 22 l9 9 M65 65 l9 9 M22 74 l9 -9 M65 31 l9 -9" ${line(GOLD, 8)} />`,
  ),
  'me/select-pic.png': square(
    `<rect x="12" y="18" width="72" height="60" rx="8" ${line(GREY, 6)} />
     <circle cx="34" cy="38" r="7" fill="${GREY}" /><path d="M16 72 l24 -22 16 14 10 -8 18 16" ${line(GREY, 6)} />`,
  ),
  'study/brush-empty.png': picture(
    180,
    120,
    `<path d="M120 10 l24 24 -60 60 -24 -24 z" fill="${GOLD_LIGHT}" />
       <path d="M60 70 q-20 10 -24 34 q24 -4 34 -24 z" fill="${GOLD}" />
       <path d="M20 112 h140" ${line(GOLD_LIGHT, 4)} />`,
  ),
  'study/custom-plan.png': square(
    `<rect x="6" y="6" width="138" height="138" rx="14" fill="#F3EBDD" />
     <rect x="36" y="30" width="78" height="94" rx="8" fill="#fff" stroke="${GOLD}" stroke-width="6" />
     <path d="M52 56 h46 M52 76 h46 M52 96 h30" ${line(GOLD, 6)} />`,
    150,
  ),
  'wiki/star-enable.png': square(
    `<circle cx="48" cy="48" r="46" fill="#fff" />${star(GOLD, GOLD)}`
      .replace('M48 10', 'M48 16')
      .replace(/26 -3 z/, '26 -3 z'),
  ),
  'wiki/star-disable.png': square(
    `<circle cx="48" cy="48" r="46" fill="#fff" />${star('none', GREY)}`.replace('M48 10', 'M48 16'),
  ),
  'wiki/share.png': square(
    `<circle cx="48" cy="48" r="46" fill="#fff" />
     <circle cx="64" cy="30" r="8" fill="${GOLD}" /><circle cx="30" cy="48" r="8" fill="${GOLD}" />
     <circle cx="64" cy="66" r="8" fill="${GOLD}" /><path d="M57 34 L37 44 M37 52 L57 62" ${line(GOLD, 5)} />`,
  ),
  'meridian-circle.png': circle(GOLD, `<path d="M48 14 C 70 34 26 58 48 82" ${line('#fff', 7)} />`),
  'acupoint-circle.png': circle('#D9822B', `<circle cx="48" cy="48" r="14" fill="#fff" />`),
  'illness-circle.png': circle('#8E6E53', `<path d="M48 24 v48 M24 48 h48" ${line('#fff', 10)} />`),
  'share/friendship.png': square(
    `<circle cx="48" cy="48" r="40" ${line('#6BA5E7', 8)} />
     <path d="M48 8 a40 40 0 0 1 34 20 l-34 20 z" fill="#F4B63F" />
     <path d="M82 28 a40 40 0 0 1 0 40 l-34 -20 z" fill="#5CC36A" />
     <path d="M82 68 a40 40 0 0 1 -34 20 l0 -40 z" fill="#6BA5E7" />
     <path d="M48 88 a40 40 0 0 1 -34 -20 l34 -20 z" fill="#A57BE0" />
     <path d="M14 68 a40 40 0 0 1 0 -40 l34 20 z" fill="#EE6B6B" />
     <path d="M14 28 a40 40 0 0 1 34 -20 l0 40 z" fill="#F28C38" />
     <circle cx="48" cy="48" r="16" fill="#fff" />`,
  ),
  'share/save-pic.png': square(
    `<rect x="14" y="14" width="68" height="68" rx="10" ${line('#fff', 6)} />
     <path d="M48 30 v30 M36 48 l12 12 12 -12" ${line('#fff', 6)} />`,
  ),
  'share/qrcode.png': square(
    `<rect width="96" height="96" fill="#fff" />
     <g fill="${DARK}">
       <rect x="6" y="6" width="26" height="26" /><rect x="64" y="6" width="26" height="26" /><rect x="6" y="64" width="26" height="26" />
       <rect x="40" y="8" width="8" height="8" /><rect x="52" y="20" width="8" height="8" /><rect x="40" y="40" width="16" height="8" />
       <rect x="64" y="44" width="8" height="16" /><rect x="80" y="40" width="8" height="8" /><rect x="44" y="60" width="8" height="16" />
       <rect x="60" y="68" width="16" height="8" /><rect x="80" y="80" width="10" height="10" /><rect x="8" y="42" width="16" height="8" />
     </g>
     <g fill="#fff"><rect x="12" y="12" width="14" height="14" /><rect x="70" y="12" width="14" height="14" /><rect x="12" y="70" width="14" height="14" /></g>
     <g fill="${DARK}"><rect x="16" y="16" width="6" height="6" /><rect x="74" y="16" width="6" height="6" /><rect x="16" y="74" width="6" height="6" /></g>`,
  ),
  'logo-text.png': picture(
    240,
    240,
    `<rect width="240" height="240" rx="40" fill="#FDFBF7" />
       <circle cx="120" cy="96" r="56" fill="none" stroke="${GOLD}" stroke-width="8" />
       <path d="M120 50 C 140 76 100 104 120 142" ${line(GOLD, 7)} />
       <text x="120" y="206" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="700" fill="${DARK}">岐衡经络</text>`,
  ),
};

// The await holds back the rest of the script: if this batch fails, neither the SVG files nor the
// samples below are written.
await renderSvgPictures(pictures);

// Kept as vector text, so it goes through svg() and not picture(), whose result also carries the
// size. Both bubbles share one green and overlap between x 18 and 34; the white outline on the
// second keeps them apart.
writePicture(
  'wechat.svg',
  Buffer.from(
    svg(
      48,
      48,
      `<ellipse cx="19" cy="20" rx="15" ry="12" fill="${GREEN}" />
       <ellipse cx="31" cy="29" rx="13" ry="10.5" fill="${GREEN}" stroke="#fff" stroke-width="1.5" />
       <circle cx="14" cy="18" r="2" fill="#fff" /><circle cx="24" cy="18" r="2" fill="#fff" />
       <circle cx="27" cy="28" r="1.7" fill="#fff" /><circle cx="35" cy="28" r="1.7" fill="#fff" />`,
    ),
  ),
);
// The first path is a disc of radius 18 around (24, 23), made of four curves, with a white star
// inside it. The star has its own coordinates because star() is drawn for the 96 grid and would
// overrun this box of 48.
writePicture(
  'share/collection.svg',
  Buffer.from(
    svg(
      48,
      48,
      `<path d="M24 5 c10 0 18 8 18 18 s-8 18 -18 18 -18 -8 -18 -18 8 -18 18 -18 z" fill="${GREEN}" />
       <path d="M24 13 l3.5 7.5 8 1 -6 5.5 1.6 8 -7.1 -4 -7.1 4 1.6 -8 -6 -5.5 8 -1 z" fill="#fff" />`,
    ),
  ),
);

// The dev server's sample pictures for the gallery: five numbered cards of different shapes.
const SAMPLE_DIR = '../../../devserver/content/resources/pictures';
/**
 * The length of this list sets how many samples are drawn. Each colour is paired by index with a
 * height in the loop below, so a new colour needs a new height too; without one the size would be
 * undefined and the positions NaN.
 */
const COLOURS = ['#C1A16B', '#8E6E53', '#5C8A6E', '#6B7FA8', '#B5654F'];
/**
 * Filled by the loop below and handed over whole at the end, in the same form as the pictures map
 * above.
 */
const samples = {};
// forEach runs synchronously, so the map is complete before the last line reads it. The index
// starts at 0 while file names and painted numbers start at 1: the first colour becomes
// sample-1.png and shows a 1.
COLOURS.forEach((colour, i) => {
  const width = 600;
  // With the width fixed at 600, the height alone sets the shape: 800 and 900 give upright cards,
  // 450 and 500 wide ones, and 600 a square.
  const height = [800, 450, 600, 900, 500][i];
  // The circle's radius is a third of the shorter side so that it fits either way: 600 by 450
  // gives 150, 600 by 800 gives 200. The text's y is its baseline, not its middle, so 40 is added
  // to bring the digit down to about the centre; a card 800 high has its baseline at 440. FONT
  // contains single quotes, so the attribute around it has to use double ones.
  samples[`${SAMPLE_DIR}/sample-${i + 1}.png`] = picture(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${colour}" />
       <circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#fff" opacity="0.25" />
       <text x="${width / 2}" y="${height / 2 + 40}" text-anchor="middle" font-family="${FONT}" font-size="120"
         font-weight="700" fill="#fff">${i + 1}</text>`,
  );
});
// Has to stay after the loop, since an earlier call would be given an empty map.
await renderSvgPictures(samples);
