/** Text colours that stay readable on an event's card colour. */
export const DARK_TEXT = '#1b1b1b';
export const LIGHT_TEXT = '#ffffff';

/**
 * The text colour for a "#rrggbb" background: dark on light colours, white on
 * dark ones, by the background's relative luminance (the W3C contrast formula;
 * 0.179 is where both texts give the same contrast ratio). Anything that is
 * not a "#rrggbb" text gets dark text, as on the default light card.
 */
export function contrastText(background: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(background);
  if (!match) {
    return DARK_TEXT;
  }
  const [r, g, b] = match.slice(1).map((hex) => {
    const c = parseInt(hex, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return luminance > 0.179 ? DARK_TEXT : LIGHT_TEXT;
}
