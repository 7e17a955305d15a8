// The colour a colour field of a page can be given from the UI's own picker: a palette to
// pick from and a typed hex value, read the way the page's field stores a colour (a "#" and
// six lower-case hex digits).

/** Eight columns: a row of greys, then each hue from deep to pale. */
export const COLOUR_PALETTE: readonly string[] = [
  '#000000', '#434343', '#666666', '#999999', '#b7b7b7', '#d9d9d9', '#efefef', '#ffffff',
  '#980000', '#ff0000', '#ff9900', '#ffff00', '#00ff00', '#00ffff', '#4a86e8', '#9900ff',
  '#e6b8af', '#f4cccc', '#fce5cd', '#fff2cc', '#d9ead3', '#d0e0e3', '#c9daf8', '#d9d2e9',
  '#cc4125', '#e06666', '#f6b26b', '#ffd966', '#93c47d', '#76a5af', '#6d9eeb', '#8e7cc3',
  '#85200c', '#990000', '#b45f06', '#bf9000', '#38761d', '#134f5c', '#1155cc', '#351c75',
];

export const COLOUR_TEXTS = {
  palette: 'Colours',
  hex: 'Hex colour',
  badHex: (typed: string) => `“${typed}” is not a colour. Type # and six hex digits, such as #1a2b3c.`,
} as const;

/**
 * A typed colour as the page's field holds one: "#rrggbb" or the short "#rgb", the "#" may be
 * left out, any case; null for anything else (names and other notations are not taken).
 */
export function readHex(typed: string): string | null {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(typed.trim());
  if (!m) return null;
  const digits = m[1].length === 3 ? [...m[1]].map((d) => d + d).join('') : m[1];
  return `#${digits.toLowerCase()}`;
}
