// node scripts/draw_model_3d_images.mjs: draws the 3D tab's pictures into
// public/assets/images/model_3d/ (and the few shared marks it uses). The outputs are committed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DARK, GOLD, GREY, picture, square, stroke, svg } from './drawing.mjs';
import { PICTURES, renderSvgPictures, writePicture } from './pictures.mjs';

/**
 * Attribute text shared by the tool icons, with the width measured on their 46 grid: an icon shown
 * at 40 gets a line of about 2.6 pixels, 3 × 40 / 46. The strokes are white on a transparent
 * ground, so they need a dark backdrop to be seen.
 */
const W = stroke('#fff', 3);

/** The tools' icons are drawn on a 46 grid and shown at their own size. */
const icon = (body, size = 46) => square(size, body, '0 0 46 46');

/**
 * The extra markup goes after the head and body, so it is painted over them, and leaving it out
 * gives the bare figure. The shoulders peak at (23, 16), which is where the man's added line
 * starts.
 */
const person = (extra = '') => `
  <circle cx="23" cy="9" r="6" ${W}/>
  <path d="M13 41V25c0-6 4-9 10-9s10 3 10 9v16" ${W}/>${extra}`;

/**
 * Bodies passed to icon() use the 46 grid even when the size given is 40, so their coordinates run
 * to 46 and are scaled down. Bodies passed to picture() have no such scaling: one unit is one
 * pixel, as in the tab mark, where a bar of 40 starting at 15 sits centred in 70. The centre and
 * share buttons carry their own translucent dark disc, which keeps their white marks readable on a
 * light scene.
 */
const pngs = {
  'model_3d/man.png': icon(person('<path d="M23 16v10" stroke="#fff" stroke-width="3"/>')),
  'model_3d/woman.png': icon(`
    <circle cx="23" cy="9" r="6" ${W}/>
    <path d="M15 19c-2 7-4 14-5 22h26c-1-8-3-15-5-22-2-2-5-3-8-3s-6 1-8 3z" ${W}/>`),
  'model_3d/baby.png': icon(`
    <circle cx="23" cy="13" r="9" ${W}/>
    <path d="M14 42V33c0-5 4-8 9-8s9 3 9 8v9" ${W}/>`),
  'model_3d/ear.png': icon(`
    <path d="M16 30c-3-3-5-8-5-13 0-7 5-12 12-12s12 5 12 12c0 6-4 8-6 11s-2 7-6 9-8-1-9-4" ${W}/>
    <path d="M18 18c0-3 2-6 5-6s5 2 5 5-3 4-3 6" ${W}/>`),
  'model_3d/hand.png': icon(`
    <path d="M14 24V11a2.5 2.5 0 0 1 5 0v10M19 20V7a2.5 2.5 0 0 1 5 0v13M24 20V9a2.5 2.5 0 0 1 5 0v13M29 22v-8a2.5 2.5 0 0 1 5 0v14c0 8-5 13-11 13-5 0-8-3-11-7l-5-7a2.5 2.5 0 0 1 4-3l3 3" ${W}/>`),
  'model_3d/foot.png': icon(`
    <path d="M17 42c-5 0-7-4-6-9l2-11c1-6 4-9 8-9 5 0 7 4 6 9-1 4-3 6-3 9s3 4 3 7-4 4-10 4z" ${W}/>
    <circle cx="26" cy="6" r="2.4" fill="#fff"/><circle cx="31" cy="8" r="2" fill="#fff"/>
    <circle cx="35" cy="11" r="1.8" fill="#fff"/><circle cx="37.5" cy="15" r="1.6" fill="#fff"/>`),
  'model_3d/search.png': icon(`<circle cx="20" cy="20" r="11" ${W}/><path d="M28 28l10 10" ${W}/>`, 40),
  'model_3d/body_part.png': icon(`<path d="M8 10h30l-11 13v12l-8 4V23z" ${W}/>`, 40),
  'model_3d/illness.png': icon(
    `<rect x="8" y="8" width="30" height="30" rx="6" ${W}/><path d="M23 15v16M15 23h16" ${W}/>`,
    40,
  ),
  'model_3d/setting.png': icon(
    `
    <circle cx="23" cy="23" r="6" ${W}/>
    <path d="M23 6v5M23 35v5M6 23h5M35 23h5M11 11l3.5 3.5M31.5 31.5L35 35M11 35l3.5-3.5M31.5 14.5L35 11" ${W}/>`,
    40,
  ),
  'model_3d/center.png': picture(
    72,
    72,
    `<circle cx="36" cy="36" r="35" fill="${DARK}" fill-opacity="0.7"/>
      <circle cx="36" cy="36" r="13" fill="none" stroke="#fff" stroke-width="4"/>
      <circle cx="36" cy="36" r="4" fill="#fff"/>
      <path d="M36 12v10M36 50v10M12 36h10M50 36h10" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  ),
  'model_3d/share.png': picture(
    72,
    72,
    `<circle cx="36" cy="36" r="35" fill="${DARK}" fill-opacity="0.7"/>
      <circle cx="46" cy="24" r="6" fill="#fff"/><circle cx="46" cy="48" r="6" fill="#fff"/><circle cx="25" cy="36" r="6" fill="#fff"/>
      <path d="M46 24L25 36l21 12" stroke="#fff" stroke-width="4" fill="none"/>`,
  ),
  'model_3d/bg.png': picture(
    390,
    844,
    `<defs><radialGradient id="g" cx="0.5" cy="0.45" r="0.75">
        <stop offset="0" stop-color="#FBF8F2"/><stop offset="1" stop-color="#E6DCCB"/></radialGradient></defs>
      <rect width="390" height="844" fill="url(#g)"/>
      <ellipse cx="195" cy="770" rx="150" ry="22" fill="#D8CBB4" opacity="0.6"/>
      <g fill="none" stroke="${GOLD}" stroke-opacity="0.16" stroke-width="2">
        <circle cx="195" cy="400" r="170"/><circle cx="195" cy="400" r="230"/></g>`,
  ),
  'model_3d/tab-bottom.png': picture(70, 3, `<rect x="15" width="40" height="3" rx="1.5" fill="${GOLD}"/>`),
  'model_3d/header-tip.png': picture(4, 32, `<rect width="4" height="32" fill="${GOLD}"/>`),
  'model_3d/remove-meridian.png': picture(
    24,
    24,
    `<circle cx="12" cy="12" r="11" fill="${GREY}"/><path d="M8 8l8 8M16 8l-8 8" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
  ),
  'model_3d/close-dialog.png': picture(
    28,
    28,
    `<circle cx="14" cy="14" r="13" fill="${DARK}" fill-opacity="0.8" stroke="#fff" stroke-width="1.5"/>
      <path d="M9.5 9.5l9 9M18.5 9.5l-9 9" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
  ),
  'down_sharp_full.png': picture(16, 10, `<path d="M0 0h16L8 10z" fill="${GREY}"/>`),
};

// Awaited so that a failed render stops the script before the files below are written.
await renderSvgPictures(pngs);

// The tick runs from (3, 6.2) through (5, 8.2) to (9, 3.8), inside the box of 12. The template
// adds a line break after the closing tag, so the file ends in a newline.
writePicture(
  'option-check.svg',
  Buffer.from(
    `${svg(12, 12, `<rect width="12" height="12" rx="2" fill="${GOLD}"/><path d="M3 6.2l2 2 4-4.4" ${stroke('#fff', 1.6)}/>`)}\n`,
  ),
);
// An open chevron from (2, 2) down to (12, 8) and up to (22, 2). The stroke reaches 1.2 beyond
// those points, so the margin of 2 keeps its round ends from being cut off.
writePicture('down.svg', Buffer.from(`${svg(24, 10, `<path d="M2 2l10 6 10-6" ${stroke('#BFBCB6', 2.4)}/>`)}\n`));

// The switching animation: the turning ring of the loading picture, in white on the dark box.
const ring = Buffer.from(readFileSync(join(PICTURES, 'loading.gif')));
// Recolours the ring without decoding a frame. A GIF's header and screen descriptor take 13 bytes,
// and a global colour table, if present, follows with three bytes a colour, so offset 16 is its
// second entry. This depends on loading.gif keeping the ring's colour in that entry; if the
// picture is made anew with another palette order, the offset must be checked again.
ring.set([0xff, 0xff, 0xff], 16);
// Written under a new name after the bytes are changed in memory, so loading.gif itself keeps its
// colours and the script can be run again with the same result.
writePicture('model_3d/body_exchanging.gif', ring);
