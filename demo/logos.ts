/** Channel pictures drawn by the server: a coloured card with the channel's initials. */

const PALETTE = [
  '#e53935', '#d81b60', '#8e24aa', '#5e35b1', '#3949ab', '#1e88e5', '#039be5', '#00acc1',
  '#00897b', '#43a047', '#7cb342', '#c0ca33', '#fdd835', '#ffb300', '#fb8c00', '#f4511e',
  '#6d4c41', '#546e7a',
];

/**
 * Any whole number finds a colour, since the second modulo brings negative indexes back into
 * range: with 18 colours, 18 gives entry 0, and -1 gives (-1 + 18) % 18 = 17, the last one. The
 * index must be whole, because a fraction would match no entry.
 */
export function colourFor(index: number): string {
  return PALETTE[((index % PALETTE.length) + PALETTE.length) % PALETTE.length]!;
}

/** Up to three initials of the title's words ("Zen News 24" -> "ZN2"). */
export function initials(title: string): string {
  // Splits at runs of characters that are neither letters nor digits in any script. A title that
  // starts or ends with punctuation yields empty pieces, which the filter drops so they don't use
  // up one of the three places.
  const words = title.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  return words.slice(0, 3).map((w) => w.charAt(0).toUpperCase()).join('') || '?';
}

/**
 * One pass over the text handles all five characters, so the ampersand of an entity just written
 * is not escaped again: "A&B" becomes "A&amp;B".
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c);
}

/** A square logo (the channel's picture). */
export function logoSvg(title: string, colour: string): string {
  const text = escapeXml(initials(title));
  // Three initials get the smaller type so they stay within the circle.
  const size = text.length > 2 ? 88 : 112;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">`
    + `<rect width="256" height="256" rx="36" fill="${colour}"/>`
    + `<circle cx="128" cy="128" r="100" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="8"/>`
    + `<text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="bold" font-size="${size}" fill="#ffffff">${text}</text>`
    + `</svg>`;
}

/** A wide picture (16:9) with initials and the full title, shown while zapping. */
export function thumbSvg(title: string, colour: string): string {
  const text = escapeXml(initials(title));
  const name = escapeXml(title);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#0a4e61"/></linearGradient></defs>`
    + `<rect width="640" height="360" fill="url(#g)"/>`
    + `<text x="320" y="170" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="bold" font-size="120" fill="#ffffff">${text}</text>`
    + `<text x="320" y="270" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="40" fill="#ffffff">${name}</text>`
    + `</svg>`;
}
