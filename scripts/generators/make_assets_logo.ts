// The logo: a cloud with a keyhole through it. One SVG drawing, rendered in headless Chromium to the
// one-colour PNG (white on transparent, which the app tints) and to the colour JPEG.

const width = 512;
const height = 384;

const cloud = `
  <circle cx="172" cy="214" r="84"/>
  <circle cx="284" cy="164" r="112"/>
  <circle cx="372" cy="232" r="72"/>
  <rect x="88" y="214" width="344" height="90" rx="45"/>`;

const keyhole = `
  <circle cx="272" cy="214" r="30"/>
  <path d="M254 232 L240 290 Q239 296 245 296 L299 296 Q305 296 304 290 L290 232 Z"/>`;

function logoSvg(cloudFill: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>${defs}
    <mask id="hole" maskUnits="userSpaceOnUse" x="0" y="0" width="${width}" height="${height}">
      <rect width="${width}" height="${height}" fill="white"/>
      <g fill="black">${keyhole}</g>
    </mask>
  </defs>
  <g mask="url(#hole)" fill="${cloudFill}">${cloud}</g>
</svg>`;
}

export const monoLogoSvg = logoSvg('#FFFFFF');

export const colourLogoSvg = logoSvg(
  'url(#shade)',
  `
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#EF5350"/>
      <stop offset="1" stop-color="#B71C1C"/>
    </linearGradient>`,
);

export const logoSize = { width, height };
