// node scripts/draw_diagnose_images.mjs: draws the diagnosis pages' pictures into public/assets/
// and the dev server's body-part diagrams and sample photos. The outputs are committed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DARK, GOLD, line, picture, RED } from './drawing.mjs';
import { root } from './lib.mjs';
import { renderPngs, renderSvgPictures } from './pictures.mjs';

/**
 * Drawn for a 400 × 560 canvas and used three times: for both hand diagrams and, enlarged, for the
 * sample palm photo. A change to the outline shows in all of them.
 */
const PALM =
  'M120 520 L110 300 Q100 250 120 240 Q140 235 150 300 L160 120 Q165 90 185 95 Q200 100 200 130 L205 80 Q210 55 230 60 Q248 66 246 95 L250 110 Q258 88 276 94 Q292 100 288 130 L286 160 Q296 140 312 148 Q326 156 320 190 L300 380 Q290 470 250 520 Z';
/**
 * The outline mirrors itself about x = 200, and the features added in the diagram are placed
 * around that same axis.
 */
const FACE = 'M200 60 Q300 60 310 200 Q315 330 200 400 Q85 330 90 200 Q100 60 200 60 Z';
const SHANK = 'M150 40 Q250 30 260 60 L250 300 Q245 420 230 500 L280 540 L150 540 L170 500 Q150 400 140 300 Z';

/**
 * The keys are bare names, since the loop at the end adds the folder and the extension. A key here
 * must not start with "sample_", or the loop would turn the diagram into a JPEG. The lines are
 * white with no backdrop drawn behind them, so they need a darker ground to be seen.
 */
const diagrams = {
  palm: picture(400, 560, line(PALM, '#FFFFFF', 6)),
  hand_back: picture(
    400,
    560,
    `${line(PALM, '#FFFFFF', 6)}${line('M170 200 L175 150 M215 190 L218 130 M255 195 L258 145', '#FFFFFF', 3)}`,
  ),
  face: picture(
    400,
    460,
    `${line(FACE, '#FFFFFF', 6)}${line('M150 190 Q170 180 185 190 M215 190 Q230 180 250 190 M200 220 L195 280 L210 282 M170 320 Q200 340 230 320', '#FFFFFF', 4)}`,
  ),
  shank: picture(400, 560, line(SHANK, '#FFFFFF', 6)),
};

/**
 * Bodies passed to this are drawn in 72 × 72 coordinates; pictures of another size call picture
 * directly.
 */
const icon = (body) => picture(72, 72, body);
/**
 * Unlike those of diagrams and photos, these keys are whole relative paths with their extension.
 */
const pictures = {
  'home/tongue.png': picture(
    240,
    240,
    `<circle cx="120" cy="120" r="110" fill="#FFF2DB"/><path d="M70 90 Q120 70 170 90 L165 150 Q150 200 120 200 Q90 200 75 150 Z" fill="#E88A8A" stroke="${RED}" stroke-width="5"/><path d="M120 95 L120 170" stroke="${RED}" stroke-width="4"/>`,
  ),
  'home/locate.png': picture(
    240,
    240,
    `<circle cx="120" cy="120" r="110" fill="#FFF2DB"/>${line('M80 200 L76 120 Q74 100 88 100 Q98 100 100 120 L104 60 Q106 45 118 48 Q128 52 128 66 L130 58 Q134 44 146 48 Q156 52 154 70 L152 120 Q150 170 140 200 Z', GOLD, 6)}<circle cx="118" cy="140" r="10" fill="${RED}"/>`,
  ),
  'close.png': picture(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="#FFFFFF" stroke="#E5E2DA" stroke-width="3"/>${line('M32 32 L64 64 M64 32 L32 64', DARK, 6)}`,
  ),
  'tongue/camera_switch.png': icon(
    `${line('M14 28 h10 l5 -7 h14 l5 7 h10 v28 h-44 z', DARK, 4)}${line('M28 42 a8 8 0 1 0 16 0 M44 42 l4 -4 M44 42 l-4 -4', DARK, 3)}`,
  ),
  'tongue/history.png': icon(
    `${line('M36 14 a22 22 0 1 1 -22 22', DARK, 4)}${line('M14 20 v16 h16 M36 24 v13 l9 6', DARK, 4)}`,
  ),
  'tongue/back.png': icon(line('M44 16 L24 36 L44 56', DARK, 5)),
  'tongue/confirm.png': icon(
    `<circle cx="36" cy="36" r="30" fill="${GOLD}"/>${line('M22 37 L32 47 L51 27', '#FFFFFF', 6)}`,
  ),
  'tongue/tongue_fg.png': picture(
    400,
    400,
    `<path d="M80 120 Q200 60 320 120 L310 240 Q290 360 200 370 Q110 360 90 240 Z" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-dasharray="18 12"/><path d="M200 130 L200 320" stroke="#FFFFFF" stroke-width="5" stroke-dasharray="10 10"/>`,
  ),
  'tongue/camera_bg.png': picture(
    400,
    400,
    `${line('M10 70 V10 H70 M330 10 H390 V70 M390 330 V390 H330 M70 390 H10 V330', GOLD, 10)}`,
  ),
  'tongue/tongue_desc.png': picture(
    600,
    380,
    `<rect width="600" height="380" fill="#FDFBF7"/><path d="M170 80 Q300 30 430 80 L420 220 Q400 340 300 350 Q200 340 180 220 Z" fill="#F2B8B0" stroke="${GOLD}" stroke-width="4"/>
    <g font-family="'Noto Sans CJK SC', sans-serif" font-size="22" fill="${DARK}"><text x="30" y="90">舌根</text><text x="30" y="200">舌边</text><text x="500" y="200">舌中</text><text x="500" y="320">舌尖</text></g>
    ${line('M90 84 L220 90 M90 194 L190 190 M495 194 L320 200 M495 314 L310 330', '#B8A58A', 2)}`,
  ),
  'new.png': picture(
    96,
    48,
    `<rect x="2" y="2" width="92" height="44" rx="22" fill="${RED}"/><text x="48" y="34" text-anchor="middle" font-family="sans-serif" font-size="26" font-weight="700" fill="#FFFFFF">new</text>`,
  ),
  'wiki/share-nocircle.png': picture(
    64,
    64,
    `<g fill="${DARK}"><circle cx="44" cy="16" r="7"/><circle cx="18" cy="32" r="7"/><circle cx="44" cy="48" r="7"/></g>${line('M44 16 L18 32 L44 48', DARK, 4)}`,
  ),
};

// This is awaited before the dev server's part starts, so if it fails, none of the diagrams or
// photos are written.
await renderSvgPictures(pictures);

// The dev server's diagrams, and a sample photo of each kind for the seeded records.
const dir = join(root, 'devserver', 'content', 'resources', 'diagnose');
/**
 * A new folder with a unique name for the PNGs that ffmpeg reads, which keeps them out of the
 * content folder.
 */
const tmp = mkdtempSync(join(tmpdir(), 'diag-'));
/**
 * Each photo starts with a rectangle over its whole canvas, because JPEG has no transparency. The
 * palm is doubled and then moved, so its point 120, 520 lands at 380, 1200, and its stroke of 4
 * becomes 8 wide.
 */
const photos = {
  sample_palm: picture(
    1080,
    1440,
    `<rect width="1080" height="1440" fill="#8FA3A8"/><g transform="translate(140 160) scale(2)"><path d="${PALM}" fill="#E8C4A6" stroke="#B98A6A" stroke-width="4"/></g>`,
  ),
  sample_tongue: picture(
    1080,
    1080,
    `<rect width="1080" height="1080" fill="#5A3A3A"/><path d="M300 380 Q540 250 780 380 L760 640 Q720 860 540 880 Q360 860 320 640 Z" fill="#D98C86"/><path d="M540 400 L540 800" stroke="#B86A66" stroke-width="10"/>`,
  ),
};
// Both sets are rendered in one call, so their names must differ: in the merged object a photo
// would replace a diagram of the same name.
for (const [name, png] of await renderPngs({ ...diagrams, ...photos })) {
  // The name's prefix alone decides the format: sample_palm becomes a JPEG by way of a temporary
  // PNG, while palm is written as the PNG it already is.
  if (name.startsWith('sample_')) {
    const src = join(tmp, `${name}.png`);
    writeFileSync(src, png);
    // ffmpeg must be on the PATH. The -y flag lets it replace the file of an earlier run without
    // asking, and -q:v sets the JPEG quality, where a lower number means a better and larger file.
    // A failing ffmpeg makes execFileSync throw, which ends the run before the name is logged.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', src, '-q:v', '6', join(dir, `${name}.jpg`)]);
  } else {
    // writeFileSync creates no folders, so the content folder has to exist already.
    writeFileSync(join(dir, `${name}.png`), png);
  }
  console.log(`wrote ${name}`);
}
