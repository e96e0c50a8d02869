// The settings' theme as two colours: the app paints its accent and gradients with them, and the back-end gives
// them to the browser (the page's theme colour, the install manifest), so both read the setting one way.

/** The theme of settings without one. */
export const DEFAULT_THEME_COLORS: readonly [string, string] = ['#FF5F58', '#FF3366'];

interface ThemeSetting {
  /** "solid" is one colour; anything else a gradient from start to end. */
  type: string;
  color: { start: string; end: string };
}

/** The accent first, then the gradient's end (the accent again for a solid theme). */
export function themeColors(
  appColor: ThemeSetting | Record<string, never> | null | undefined,
): readonly [string, string] {
  if (!appColor || !('color' in appColor) || !appColor.color) return DEFAULT_THEME_COLORS;
  const { start, end } = appColor.color;
  return appColor.type === 'solid' ? [start, start] : [start, end];
}
