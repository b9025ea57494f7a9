// node scripts/draw_clock_images.mjs: draws the circulation tab's pictures (the clock card, its
// dial and hands, the list buttons) into public/assets/images/; the figure of each meridian comes
// from the media script with the rest of the meridian's media. The outputs are committed; tests
// never run this.
import { DARK, FONT, GOLD, GREY, gradient, picture, RED } from './drawing.mjs';
import { renderSvgPictures } from './pictures.mjs';

const PAPER = '#F7F1E6';
/**
 * Degrees run clockwise from the top, as on a clock: the 90 taken off turns the zero from the
 * right to the top, and SVG's y axis, which grows downward, makes the turn clockwise. For example,
 * polar(400, 400, 330, 90) gives the point 730, 400, straight to the right.
 */
const polar = (cx, cy, r, deg) => {
  const a = ((deg - 90) * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
};

/**
 * The index sets the place on the dial: entry k stands at k × 30 degrees, which is hour 2k. Entry
 * 3 stands at 90 degrees, beside hour 6.
 */
const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];
/**
 * This is paired with BRANCHES by index, so the two lists must keep the same order and length.
 */
const ORGANS = ['胆', '肝', '肺', '大肠', '胃', '脾', '心', '小肠', '膀胱', '肾', '心包', '三焦'];

/**
 * The shift is applied outside the scale, so x and y are in picture units whatever the scale is.
 * The scale also thins the lines: at 0.8 a stroke of 4 is drawn 3.2 wide.
 */
const clouds = (x, y, s, o) => `
  <g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${GOLD}" stroke-width="4" stroke-linecap="round" opacity="${o}">
    <path d="M0 60 q25 -40 60 -14 q22 -36 60 -6 q32 -8 38 26" />
    <path d="M36 64 q18 -20 40 -6" />
    <path d="M90 110 q20 -30 50 -10 q18 -28 48 -4" />
  </g>`;

// ---- the card -------------------------------------------------------------------------------

const topLeft = picture(300, 250, `${clouds(10, 20, 1, 0.35)}${clouds(-30, 120, 0.8, 0.2)}`);
/**
 * The curves are 188 wide at full scale, so both groups end inside the width of 300: 100 + 188 is
 * 288, and 150 + 188 × 0.7 is about 282.
 */
const bottomRight = picture(300, 250, `${clouds(100, 110, 1, 0.3)}${clouds(150, 10, 0.7, 0.18)}`);

/**
 * The dark, light, dark run across the width makes the flat bar look round. The caps come last and
 * cover the rod's ends, which reach 4 under each of them. The height equals that of dateBg.
 */
const reel = picture(
  24,
  140,
  `<defs>${gradient('r', 'right', '#7A5A2E', '#C9A46A', '#7A5A2E')}</defs>
   <rect x="4" y="6" width="16" height="128" rx="4" fill="url(#r)"/>
   <rect x="0" y="0" width="24" height="10" rx="3" fill="#5E4322"/>
   <rect x="0" y="130" width="24" height="10" rx="3" fill="#5E4322"/>`,
);

const dateBg = picture(
  600,
  140,
  `<rect width="600" height="140" fill="${PAPER}"/>
   <rect x="6" y="6" width="588" height="128" fill="none" stroke="${GOLD}" stroke-width="2" opacity="0.6"/>
   <rect x="0" y="0" width="600" height="4" fill="#D9C7A4"/><rect x="0" y="136" width="600" height="4" fill="#D9C7A4"/>`,
);

/**
 * The thin dark line across the middle splits the tile into an upper and a lower half.
 */
const timeBg = picture(
  68,
  68,
  `<rect x="2" y="2" width="64" height="64" rx="8" fill="#3A3129"/>
   <rect x="2" y="33" width="64" height="1.5" fill="#1E1915"/>
   <rect x="5" y="5" width="58" height="58" rx="6" fill="none" stroke="${GOLD}" stroke-width="1.5" opacity="0.5"/>`,
);

// ---- the dial ---------------------------------------------------------------------------------

const D = 800;
/**
 * The dial's centre on both axes. dialFace and dialText both build on D and C, so their pictures
 * line up when one is laid over the other.
 */
const C = D / 2;
function dialFace() {
  let ticks = '';
  // One turn is 24 hours, so an hour is 15 degrees. Even hours get the longer, thicker tick,
  // because the branches are centred on them.
  for (let h = 0; h < 24; h++) {
    const [x1, y1] = polar(C, C, 386, h * 15);
    const [x2, y2] = polar(C, C, h % 2 ? 372 : 362, h * 15);
    ticks += `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${DARK}" stroke-width="${h % 2 ? 2 : 4}"/>`;
  }
  let spokes = '';
  // The extra 15 degrees put the spokes between the branches, on the odd hours. The first branch,
  // centred on hour 0, thus lies between the spokes at 345 and 15 degrees, which are hours 23 and
  // 1.
  for (let k = 0; k < 12; k++) {
    const [x1, y1] = polar(C, C, 90, k * 30 + 15);
    const [x2, y2] = polar(C, C, 350, k * 30 + 15);
    spokes += `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${GOLD}" stroke-width="1.5" opacity="0.7"/>`;
  }
  return picture(
    D,
    D,
    `<circle cx="${C}" cy="${C}" r="396" fill="#FBF7EF" stroke="${GOLD}" stroke-width="6"/>
     <circle cx="${C}" cy="${C}" r="350" fill="none" stroke="${GOLD}" stroke-width="2"/>
     <circle cx="${C}" cy="${C}" r="250" fill="none" stroke="${GOLD}" stroke-width="1.5" opacity="0.7"/>
     <circle cx="${C}" cy="${C}" r="90" fill="none" stroke="${GOLD}" stroke-width="2"/>
     ${ticks}${spokes}`,
  );
}

/**
 * SVG places text by its baseline, so each label is moved down by a little over a third of its
 * font size (9 for 24, 16 for 44, 11 for 30) to centre it on its point. The labels stay upright
 * all round the dial.
 */
function dialText() {
  let text = '';
  for (let h = 0; h < 24; h++) {
    const [x, y] = polar(C, C, 330, h * 15);
    text += `<text x="${x}" y="${y + 9}" font-size="24" text-anchor="middle" fill="${DARK}">${h}</text>`;
  }
  for (let k = 0; k < 12; k++) {
    const [x, y] = polar(C, C, 280, k * 30);
    text += `<text x="${x}" y="${y + 16}" font-size="44" font-weight="700" text-anchor="middle" fill="${DARK}">${BRANCHES[k]}</text>`;
    // Radius 205 falls between the face's circles of 90 and 250, while the hours and branches
    // share the band from 250 to 350.
    const [ox, oy] = polar(C, C, 205, k * 30);
    text += `<text x="${ox}" y="${oy + 11}" font-size="30" text-anchor="middle" fill="#8A6A3A">${ORGANS[k]}</text>`;
  }
  return picture(D, D, `<g font-family="${FONT}">${text}</g>`);
}

// A sector of 30° pointing up from the bottom centre of its picture.
function shadow() {
  const r = 400;
  // The chord of the sector, rounded up to a whole pixel: 2 × 400 × sin 15° is about 207.06, so w
  // is 208 and the sides stay inside the picture.
  const w = Math.ceil(2 * r * Math.sin(Math.PI / 12));
  const [x1, y1] = [w / 2 - r * Math.sin(Math.PI / 12), r - r * Math.cos(Math.PI / 12)];
  const [x2] = [w / 2 + r * Math.sin(Math.PI / 12)];
  // With userSpaceOnUse the gradient's centre and radius are picture coordinates; by default they
  // would be read as fractions of the shape's box. The gold is faintest at the tip and strongest
  // along the arc.
  return picture(
    w,
    r,
    `<defs><radialGradient id="s" cx="${w / 2}" cy="${r}" r="${r}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.15"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0.6"/></radialGradient></defs>
     <path d="M${w / 2} ${r} L${x1} ${y1} A${r} ${r} 0 0 1 ${x2} ${y1} Z" fill="url(#s)"/>`,
  );
}

/**
 * The dark shape is the left half of the disc with two half circles of radius 95, half the disc's
 * 190: the upper one bulges right and adds to it, the lower one bulges left and cuts into it. Each
 * dot takes the colour of the opposite part.
 */
const meridianBg = picture(
  400,
  400,
  `<circle cx="200" cy="200" r="190" fill="#FFFDF8" stroke="${GOLD}" stroke-width="6"/>
   <path d="M200 10 A95 95 0 0 1 200 200 A95 95 0 0 0 200 390 A190 190 0 0 1 200 10 Z" fill="#EADCC0"/>
   <circle cx="200" cy="105" r="28" fill="#FFFDF8"/><circle cx="200" cy="295" r="28" fill="#EADCC0"/>`,
);

// Hands point up with their pivot at the picture's centre.
const hand = (w, h, color, tail, width) =>
  picture(
    w,
    h,
    `<path d="M${w / 2 - width / 2} ${h / 2 + tail} L${w / 2 - width / 4} 8 L${w / 2} 0 L${w / 2 + width / 4} 8 L${w / 2 + width / 2} ${h / 2 + tail} Z" fill="${color}"/>
     <circle cx="${w / 2}" cy="${h / 2}" r="${Math.max(width, 8)}" fill="${color}"/>
     <circle cx="${w / 2}" cy="${h / 2}" r="3" fill="#FFF"/>`,
  );

// ---- buttons and hints ------------------------------------------------------------------------

const clockIcon = picture(
  44,
  44,
  `<circle cx="22" cy="22" r="18" fill="none" stroke="${DARK}" stroke-width="3.5"/>
   <path d="M22 11 V22 L30 27" fill="none" stroke="${DARK}" stroke-width="3.5" stroke-linecap="round"/>`,
);
const down = picture(
  40,
  20,
  `<path d="M4 4 L20 16 L36 4" fill="none" stroke="${GREY}" stroke-width="4" stroke-linecap="round"/>`,
);
/**
 * Margins and gaps are all 4: 4 + 16 + 4 + 16 + 4 fills the 44.
 */
const picIcon = picture(
  44,
  44,
  `<rect x="4" y="4" width="16" height="16" rx="2" fill="${DARK}"/><rect x="24" y="4" width="16" height="16" rx="2" fill="${DARK}"/>
   <rect x="4" y="24" width="16" height="16" rx="2" fill="${DARK}"/><rect x="24" y="24" width="16" height="16" rx="2" fill="${DARK}"/>`,
);
const picTextIcon = picture(
  44,
  44,
  `<rect x="4" y="5" width="14" height="14" rx="2" fill="${DARK}"/><rect x="22" y="8" width="18" height="3.5" rx="1.5" fill="${DARK}"/>
   <rect x="22" y="14" width="12" height="3.5" rx="1.5" fill="${DARK}"/>
   <rect x="4" y="25" width="14" height="14" rx="2" fill="${DARK}"/><rect x="22" y="28" width="18" height="3.5" rx="1.5" fill="${DARK}"/>
   <rect x="22" y="34" width="12" height="3.5" rx="1.5" fill="${DARK}"/>`,
);

// The three hands share the height 400, so each has its pivot at y 200 and they turn about one
// point when their pictures are centred on each other. The last two numbers are the tail below the
// pivot and the width at its end; the hour hand ends at y 224 and is 14 wide there.
await renderSvgPictures({
  'clock/top-left-bg.png': topLeft,
  'clock/bottom-right-bg.png': bottomRight,
  'clock/reel.png': reel,
  'clock/date-bg.png': dateBg,
  'clock/time-bg.png': timeBg,
  'clock/clock-bg.png': dialFace(),
  'clock/clock-text.png': dialText(),
  'clock/shadow.png': shadow(),
  'clock/meridian-bg.png': meridianBg,
  'clock/second.png': hand(24, 400, RED, 40, 4),
  'clock/minute.png': hand(30, 400, DARK, 30, 8),
  'clock/hour.png': hand(36, 400, '#5E4322', 24, 14),
  'clock/clock-icon.png': clockIcon,
  'clock/down.png': down,
  'pic.png': picIcon,
  'pic-text.png': picTextIcon,
});
