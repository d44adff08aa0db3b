// Generated portrait placeholders, so the demo cards have photos without any outside service. They are
// vector images, so they stay sharp at whatever size and pixel density the card shows them.

export type Rgb = readonly [number, number, number];

const hex = ([r, g, b]: Rgb) => '#' + [r, g, b].map((part) => part.toString(16).padStart(2, '0')).join('');

/**
 * A square SVG of `size` CSS pixels (its size on a card before it is scaled to fit): a head and shoulders
 * in `figure` on `background`.
 */
export function portraitSvg(size: number, background: Rgb, figure: Rgb): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">`,
    `<rect width="100" height="100" fill="${hex(background)}"/>`,
    `<g fill="${hex(figure)}">`,
    '<circle cx="50" cy="40" r="18"/>',
    '<ellipse cx="50" cy="98" rx="34" ry="30"/>',
    '</g>',
    '</svg>',
  ].join('');
}
