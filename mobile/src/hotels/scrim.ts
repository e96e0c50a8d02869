/**
 * The translucent backing laid under text drawn over a picture, so the text stays legible on any picture:
 * light under dark text, dark under light text. Deals carry their own text colours; a colour that cannot be
 * read is taken for white, the cards' own text colour.
 */
export function scrimBehind(textColor: string | undefined): string {
  return relativeLuminance(textColor ?? '') > 0.4 ? DARK_SCRIM : LIGHT_SCRIM;
}

export const DARK_SCRIM = 'rgba(0, 0, 0, 0.55)';
export const LIGHT_SCRIM = 'rgba(255, 255, 255, 0.78)';

function relativeLuminance(color: string): number {
  const channels = rgbChannels(color.trim());
  if (!channels) return 1;
  const [r, g, b] = channels.map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function rgbChannels(color: string): number[] | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16));
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(color);
  return rgb ? rgb.slice(1, 4).map(Number) : undefined;
}

/**
 * The band under the white texts of the hotel and outlet cards: clear at its top edge, darkest behind the text,
 * with a shadow on the letters, so they stay legible on the palest picture.
 */
export const CARD_BAND = {
  colors: ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.6)', 'rgba(0, 0, 0, 0.8)'] as const,
  locations: [0, 0.3, 1] as const,
};
export const TEXT_SHADOW = { textShadowColor: 'rgba(0, 0, 0, 0.7)', textShadowRadius: 3 };
