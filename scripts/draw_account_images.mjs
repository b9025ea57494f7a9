// node scripts/draw_account_images.mjs: draws the pictures of the login and account pages into
// public/assets/images/. The outputs are committed; tests never run this.
import { dots, GOLD, GOLD_LIGHT, GREEN, gradient, paths, picture, roundStroke, square } from './drawing.mjs';
import { renderSvgPictures } from './pictures.mjs';

/**
 * The disc has radius 72 in a 150 square, which leaves a margin of 3 on each side. The inner
 * drawing comes after the disc, so it lies on top, and it has to use the same 150 × 150
 * coordinates because nothing here scales it.
 */
const circleButton = (fill, inner) => square(150, `<circle cx="75" cy="75" r="72" fill="${fill}" />${inner}`);

/** Two speech bubbles with eyes: the chat app's sign in the app's own drawing. */
const bubbles = (color) => `
  <g fill="${color}">
    <ellipse cx="62" cy="66" rx="30" ry="25" />
    <path d="M44 84 L38 98 L56 88 Z" />
  </g>
  <g fill="${color}" stroke="${color === '#FFFFFF' ? GREEN : '#FFFFFF'}" stroke-width="4">
    <ellipse cx="92" cy="88" rx="26" ry="21" />
  </g>
  <path d="M104 104 L112 116 L96 108 Z" fill="${color}" />
  <g fill="${color === '#FFFFFF' ? GREEN : '#FFFFFF'}">
    <circle cx="52" cy="60" r="4" /><circle cx="72" cy="60" r="4" />
    <circle cx="84" cy="84" r="3.5" /><circle cx="100" cy="84" r="3.5" />
  </g>`;

/**
 * The fill is fixed to white, so this needs a dark disc behind it. The curves use relative
 * commands: each starts where the last one ended, so a change to one moves the rest. The steps of
 * the body add up to zero and bring it back to its start at 75 64.
 */
const apple = `
  <path fill="#FFFFFF" d="M75 52 c6 -10 16 -14 22 -14 c1 9 -3 18 -10 23 c-5 4 -10 5 -14 4 c-1 -5 0 -9 2 -13 Z" />
  <path fill="#FFFFFF" d="M75 64 c-8 -6 -28 -8 -36 10 c-8 18 0 42 12 52 c6 5 12 4 18 1 c4 -2 8 -2 12 0 c6 3 12 4 18 -1
    c6 -5 11 -14 13 -20 c-10 -5 -15 -14 -14 -24 c1 -8 6 -14 11 -17 c-8 -10 -22 -12 -34 -1 Z" />`;

/**
 * This has a disc of its own because circleButton is fixed at 150. The proportions match: 36 of 75
 * is the same share as 72 of 150. The handset spans 25 to 50 across and 16 to 59 down, so its
 * centre is the disc's, 37.5.
 */
const phone = square(
  75,
  `<circle cx="37.5" cy="37.5" r="36" fill="${GOLD}" />
    <rect x="25" y="16" width="25" height="43" rx="5" fill="none" stroke="#FFFFFF" stroke-width="4" />
    <path d="M33 52 H42" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" />`,
);

/** A corner of faint gold clouds and a meridian line with points, for the top of the sign-in pages. */
const topBg = picture(
  270,
  300,
  `${paths(roundStroke(GOLD_LIGHT, 6), [
    'M40 120 q30 -50 80 -20 q30 -50 80 -8 q40 -10 60 30',
    'M90 130 q22 -26 54 -8',
    'M130 230 q26 -40 66 -16 q24 -40 64 -6',
  ])}
    <path d="M230 10 C 200 80 260 140 220 210 C 200 250 230 280 240 300" fill="none" stroke="${GOLD}"
      stroke-width="5" stroke-linecap="round" opacity="0.7" />
    <g opacity="0.8">${dots(GOLD, [
      [230, 10, 8],
      [226, 92, 8],
      [222, 208, 8],
    ])}</g>`,
);

/** Low gold hills along the bottom of the sign-in pages. */
const bottomBg = (height) =>
  picture(
    750,
    height,
    `<defs>${gradient('g', 'down', ['#FFF9E4', 0], '#FFF2DB')}</defs>
    <rect width="750" height="${height}" fill="url(#g)" />
    <path d="M0 ${height * 0.55} C 150 ${height * 0.35} 260 ${height * 0.6} 400 ${height * 0.5} C 540 ${height * 0.4}
      640 ${height * 0.55} 750 ${height * 0.45} V ${height} H 0 Z" fill="${GOLD_LIGHT}" opacity="0.45" />
    <path d="M0 ${height * 0.75} C 180 ${height * 0.6} 320 ${height * 0.85} 480 ${height * 0.72} C 600 ${height * 0.62}
      680 ${height * 0.72} 750 ${height * 0.68} V ${height} H 0 Z" fill="${GOLD}" opacity="0.35" />`,
  );

/**
 * The pale disc of radius 170 is drawn first and shows as a halo 30 wide around the solid one of
 * radius 140.
 */
const loginButton = square(
  360,
  `<defs>${gradient('g', 'diagonal', '#D9BE8A', '#AD894C')}</defs>
    <circle cx="180" cy="180" r="170" fill="${GOLD_LIGHT}" opacity="0.35" />
    <circle cx="180" cy="180" r="140" fill="url(#g)" />`,
);

/**
 * Both states share one canvas and nearly one outer edge, so the mark keeps its size when it
 * changes: the filled disc ends at radius 19, the ring at 18 plus half its stroke of 3, which is
 * 19.5.
 */
const checkBox = (ticked) =>
  square(
    42,
    ticked
      ? `<circle cx="21" cy="21" r="19" fill="${GOLD}" />
           <path d="M12 21 L18 27 L30 15" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"
             stroke-linejoin="round" />`
      : `<circle cx="21" cy="21" r="18" fill="#FFFFFF" stroke="#BFBFBF" stroke-width="3" />`,
  );

// The hills are fractions of the height passed to bottomBg, so the larger picture stretches them:
// the first one starts at 165 for 300 and at 231 for 420.
await renderSvgPictures({
  'login/top-bg.png': topBg,
  'login/bottom-bg.png': bottomBg(300),
  'login/bottom-bg-large.png': bottomBg(420),
  'login/login-btn.png': loginButton,
  'login/wechat-circle.png': circleButton(GREEN, bubbles('#FFFFFF')),
  'login/apple-circle.png': circleButton('#000000', apple),
  'login/phone.png': phone,
  'login/check-on.png': checkBox(true),
  'login/check-off.png': checkBox(false),
});
