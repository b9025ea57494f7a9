// node scripts/draw_wiki_images.mjs: draws the encyclopedia tab's pictures into public/assets/images/wiki/.
import { GOLD, gradient, paths, picture, roundStroke } from './drawing.mjs';
import { renderSvgPictures } from './pictures.mjs';

const pictures = {
  // The foot of the category column: a needle over a faint cloud.
  'wiki/needling.png': picture(
    200,
    220,
    `<g opacity="0.35" fill="none" stroke="${GOLD}" stroke-width="3" stroke-linecap="round">
        <path d="M30 180 q25 -35 60 -12 q22 -30 56 -4 q30 -6 34 24" />
        <path d="M60 186 q18 -18 40 -4" />
        <path d="M100 40 L100 150" stroke-width="2" />
        <circle cx="100" cy="30" r="10" />
        <path d="M92 52 h16 M92 60 h16 M92 68 h16" />
      </g>`,
  ),
  // The mark at the left edge of the selected category.
  'wiki/menu-left-bar.png': picture(8, 100, `<rect x="0" y="20" width="6" height="60" rx="3" fill="${GOLD}" />`),
  // The header of a meridian section: a gold band fading to the right.
  'wiki/menu-bar.png': picture(
    600,
    80,
    `<defs>${gradient('g', 'right', '#B38E55', '#D9BE8E')}</defs>
      <rect width="600" height="80" rx="10" fill="url(#g)" />
      <g fill="none" stroke="#fff" stroke-width="3" opacity="0.25"><path d="M430 70 q20 -30 50 -10 q18 -28 48 -4 q26 -6 30 20" /></g>`,
  ),
  'wiki/search.png': picture(
    48,
    48,
    `<circle cx="21" cy="21" r="13" fill="none" stroke="#9A918A" stroke-width="4" />
      <path d="M31 31 L42 42" stroke="#9A918A" stroke-width="4.5" stroke-linecap="round" />`,
  ),
  'wiki/garbage.png': picture(
    36,
    36,
    paths(roundStroke('#9A918A', 3), ['M6 9 h24 M14 9 V5 h8 v4', 'M9 9 l2 22 h14 l2 -22', 'M15 14 v12 M21 14 v12']),
  ),
};

await renderSvgPictures(pictures);
