// WCAG 2 contrast between white text and a theme colour: the server reports it with the saved theme, the
// console's form warns with it as the colours are chosen. No TypeBox here, so the console's bundle can take it.

/** White text must reach this contrast on a theme colour (WCAG 2, normal text). */
export const MIN_WHITE_CONTRAST = 4.5;

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** A colour's sRGB channels 0–255, or undefined for anything but #rgb, #rrggbb and #rrggbbaa. */
export function parseHexColor(color: string): [number, number, number] | undefined {
  const match = HEX.exec(color.trim());
  if (!match) return undefined;
  let hex = (match[1] as string).slice(0, (match[1] as string).length === 8 ? 6 : undefined);
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance([r, g, b]: [number, number, number]): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** White's contrast ratio on `color`, from 1 to 21; undefined when the colour is not written in hex. */
export function whiteContrast(color: string): number | undefined {
  const rgb = parseHexColor(color);
  if (!rgb) return undefined;
  return 1.05 / (relativeLuminance(rgb) + 0.05);
}
