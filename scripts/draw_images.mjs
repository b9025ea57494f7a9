// node scripts/draw_images.mjs: draws the app's raster pictures into public/assets/images/.
// The PNGs are SVG rendered by the system Chromium; the loading GIF is computed here, since a
// browser cannot write an animated GIF. The outputs are committed; tests never run this.
import { DARK, dots, FONT, GOLD, GOLD_LIGHT, GREY, gradient, paths, picture, roundStroke, square } from './drawing.mjs';
import { renderSvgPictures, writePicture } from './pictures.mjs';

// ---- PNG pictures ---------------------------------------------------------------------------

const clouds = (y, opacity) => `
  ${paths(`${roundStroke(GOLD, 3)} opacity="${opacity}"`, [
    `M40 ${y} q20 -30 50 -10 q18 -28 48 -4 q26 -6 30 20`,
    `M70 ${y + 4} q16 -16 34 -4`,
    `M430 ${y - 20} q20 -30 50 -10 q18 -28 48 -4 q26 -6 30 20`,
    `M460 ${y - 16} q16 -16 34 -4`,
  ])}`;

/** A white panel whose top fades from a pale gold, with faint clouds in the corners. */
const dialogBackground = (height) =>
  picture(
    600,
    height,
    `<defs>${gradient('g', 'down', '#FFF2DB', '#FFFFFF')}</defs>
      <rect width="600" height="${height}" fill="#FFFFFF" />
      <rect width="600" height="${Math.min(260, height * 0.55)}" fill="url(#g)" />
      <rect x="0" y="0" width="600" height="6" fill="${GOLD}" opacity="0.85" />
      ${clouds(90, 0.22)}`,
  );

const launchImage = picture(
  720,
  960,
  `<rect width="720" height="960" fill="#FFFFFF" />
    <g transform="translate(360 360)">
      <circle r="150" fill="#FDFBF7" stroke="${GOLD}" stroke-width="8" />
      <circle r="124" fill="none" stroke="${GOLD_LIGHT}" stroke-width="3" stroke-dasharray="6 10" />
      <path d="M0 -100 C 40 -60 -40 -20 0 20 C 40 60 -40 90 0 110" fill="none" stroke="${GOLD}" stroke-width="7"
        stroke-linecap="round" />
      ${dots(GOLD, [
        [0, -100, 11],
        [10, -40, 9],
        [0, 20, 11],
        [-10, 72, 9],
        [0, 110, 11],
      ])}
    </g>
    <text x="360" y="640" text-anchor="middle" font-family="${FONT}" font-size="60" font-weight="700"
      fill="${DARK}" letter-spacing="6">岐衡经络穴位</text>
    <text x="360" y="700" text-anchor="middle" font-family="${FONT}" font-size="28" fill="${GREY}"
      letter-spacing="4">经络 · 穴位 · 中医学习</text>`,
);

const closeOutlined = square(
  78,
  `<circle cx="39" cy="39" r="35" fill="none" stroke="#FFFFFF" stroke-width="4" />
    <path d="M26 26 L52 52 M52 26 L26 52" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" />`,
);

/** The mark under a selected tab: a short gold bar, brighter in the middle. */
const tabBottom = picture(
  48,
  6,
  `<defs>${gradient('g', 'right', [GOLD, 0.2], GOLD, [GOLD, 0.2])}</defs>
      <rect width="48" height="6" rx="3" fill="url(#g)" />`,
);

const top = square(
  102,
  `<circle cx="51" cy="51" r="50" fill="#4A4440" />
    <path d="M32 30 H70" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" />
    <path d="M51 76 V44 M36 58 L51 43 L66 58" fill="none" stroke="#FFFFFF" stroke-width="6"
      stroke-linecap="round" stroke-linejoin="round" />`,
);

/** A picture of 360 × 300 standing on a faint shadow at `shadowY`. */
const onShadow = (shadowY, body) =>
  picture(360, 300, `<ellipse cx="180" cy="${shadowY}" rx="140" ry="14" fill="#EFE8DC" />${body}`);

const book = onShadow(
  270,
  `<path d="M180 70 C 140 46 80 44 40 56 V 240 C 80 228 140 230 180 254 Z" fill="#FDFBF7" stroke="${GOLD}"
      stroke-width="6" stroke-linejoin="round" />
    <path d="M180 70 C 220 46 280 44 320 56 V 240 C 280 228 220 230 180 254 Z" fill="#FFF9E4" stroke="${GOLD}"
      stroke-width="6" stroke-linejoin="round" />
    <g fill="none" stroke="${GOLD_LIGHT}" stroke-width="5" stroke-linecap="round">
      <path d="M70 96 C 100 90 130 92 155 102" /><path d="M70 126 C 100 120 130 122 155 132" />
      <path d="M70 156 C 100 150 130 152 155 162" /><path d="M205 102 C 230 92 260 90 290 96" />
      <path d="M205 132 C 230 122 260 120 290 126" /><path d="M205 162 C 230 152 260 150 290 156" />
    </g>`,
);

const medicine = onShadow(
  272,
  `<path d="M70 150 H290 C 290 216 244 256 180 256 C 116 256 70 216 70 150 Z" fill="#FFF9E4" stroke="${GOLD}"
      stroke-width="6" stroke-linejoin="round" />
    <path d="M56 150 H304" stroke="${GOLD}" stroke-width="8" stroke-linecap="round" />
    <path d="M200 140 L262 40" stroke="#CFB78E" stroke-width="16" stroke-linecap="round" />
    <g fill="${GOLD_LIGHT}">
      <ellipse cx="120" cy="132" rx="26" ry="11" transform="rotate(-20 120 132)" />
      <ellipse cx="160" cy="126" rx="22" ry="10" transform="rotate(25 160 126)" />
    </g>
    <path d="M120 132 Q 110 92 134 70" fill="none" stroke="${GOLD}" stroke-width="5" stroke-linecap="round" />
    <ellipse cx="140" cy="74" rx="16" ry="8" transform="rotate(-35 140 74)" fill="#CFB78E" />`,
);

const pngs = {
  'launch_image.png': launchImage,
  'dialog/mini.png': dialogBackground(440),
  'dialog/medium.png': dialogBackground(640),
  'dialog/large.png': dialogBackground(800),
  'dialog/close-outlined.png': closeOutlined,
  'top.png': top,
  'tab-bottom.png': tabBottom,
  'book.png': book,
  'medicine.png': medicine,
};

await renderSvgPictures(pngs);

// ---- the loading GIF ------------------------------------------------------------------------

/** GIF image data: LZW with variable code sizes, the same timing of code growth as decoders. */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = eoi + 1;
  let table = new Map();
  const bytes = [];
  let acc = 0;
  let bits = 0;
  const emit = (code) => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = eoi + 1;
    } else {
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (bits > 0) bytes.push(acc & 0xff);
  // Sub-blocks of at most 255 bytes, then the block terminator.
  const out = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

/**
 * A ring of dots of falling size that turns once a second. Index 0 is transparent, so the view
 * can tint the picture through it as a mask.
 */
function loadingGif() {
  const size = 120;
  const dots = 12;
  const frames = 12;
  const le16 = (n) => [n & 0xff, n >> 8];
  const out = [...Buffer.from('GIF89a'), ...le16(size), ...le16(size), 0x80, 0, 0];
  out.push(0, 0, 0, 0xc1, 0xa1, 0x6b); // palette: transparent, gold
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0); // loop for ever
  for (let f = 0; f < frames; f++) {
    const pixels = new Uint8Array(size * size);
    for (let d = 0; d < dots; d++) {
      const angle = ((f - d) / dots) * 2 * Math.PI - Math.PI / 2;
      const cx = size / 2 + Math.cos(angle) * 44;
      const cy = size / 2 + Math.sin(angle) * 44;
      const r = 11 - (d / dots) * 8;
      for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
        for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
          if (x < 0 || y < 0 || x >= size || y >= size) continue;
          if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r) pixels[y * size + x] = 1;
        }
      }
    }
    // Graphic control: restore to background after each frame, 1/12 s, transparent index 0.
    out.push(0x21, 0xf9, 4, 0b00001001, ...le16(8), 0, 0);
    out.push(0x2c, 0, 0, 0, 0, ...le16(size), ...le16(size), 0);
    out.push(...lzw(pixels, 2));
  }
  out.push(0x3b);
  return Buffer.from(out);
}

writePicture('loading.gif', loadingGif());
