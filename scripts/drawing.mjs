// The picture scripts' shared drawing vocabulary: the app's palette and the small SVG builders each
// draw_*.mjs script writes its pictures with. What a script draws stays in that script.

export const GOLD = '#C1A16B';
export const GOLD_DARK = '#AD894C';
export const GOLD_LIGHT = '#E2CFA4';
export const DARK = '#262220';
export const GREY = '#8C8C8C';
export const GREEN = '#07C160';
export const RED = '#C13737';
export const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`;

/** An SVG document of w × h; its view box is the same size unless one is given. */
export const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

/** A picture for renderSvgPictures: its size and its SVG. */
export const picture = (w, h, body, viewBox) => ({ width: w, height: h, svg: svg(w, h, body, viewBox) });

export const square = (size, body, viewBox) => picture(size, size, body, viewBox);

/** Attributes of an unfilled stroke with round ends. */
export const roundStroke = (color, width) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round"`;

/** Attributes of an unfilled stroke with round ends and corners. */
export const stroke = (color, width) => `${roundStroke(color, width)} stroke-linejoin="round"`;

/** A path drawn as a round-ended stroke. */
export const line = (d, color = DARK, width = 5) => `<path d="${d}" ${stroke(color, width)}/>`;

/** Several paths sharing one group's attributes. */
export const paths = (attrs, ds) => `<g ${attrs}>${ds.map((d) => `<path d="${d}" />`).join('')}</g>`;

/** Filled circles, each [cx, cy, r]. */
export const dots = (fill, circles) =>
  `<g fill="${fill}">${circles.map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}" />`).join('')}</g>`;

const DIRECTIONS = { down: [0, 0, 0, 1], right: [0, 0, 1, 0], diagonal: [0, 0, 1, 1] };

/**
 * A linear gradient across the box ("down", "right" or "diagonal") through evenly spaced stops,
 * each a colour or [colour, opacity].
 */
export function gradient(id, direction, ...stops) {
  const [x1, y1, x2, y2] = DIRECTIONS[direction];
  const stop = (s, i) => {
    const [color, opacity] = Array.isArray(s) ? s : [s];
    const at = stops.length === 1 ? 0 : i / (stops.length - 1);
    return `<stop offset="${at}" stop-color="${color}"${opacity === undefined ? '' : ` stop-opacity="${opacity}"`}/>`;
  };
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops.map(stop).join('')}</linearGradient>`;
}
