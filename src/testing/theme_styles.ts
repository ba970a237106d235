import type { Theme } from '@mui/material/styles';
import type { TextRole } from '../ui/theme/design_tokens';

/** A colour token as the browser computes it: `#175BAE` → `rgb(23, 91, 174)`; other forms unchanged. */
export function computedColor(token: string): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(token);
  if (hex === null) return token;
  const [red, green, blue] = hex.slice(1).map((pair) => Number.parseInt(pair, 16));
  return `rgb(${red}, ${green}, ${blue})`;
}

export interface ShownTextStyle {
  readonly color: string;
  readonly fontSize: string;
  readonly fontWeight: string;
}

/** The colour, size and weight an element is drawn with, from the style sheets the theme wrote. */
export function shownTextStyle(element: Element): ShownTextStyle {
  const style = getComputedStyle(element);
  return { color: style.color, fontSize: style.fontSize, fontWeight: style.fontWeight };
}

/** What the theme gives a text role, in the form `shownTextStyle` reads. */
export function themeTextStyle(theme: Theme, role: TextRole): ShownTextStyle {
  const variant = theme.typography[role];
  return {
    color: computedColor(String(variant.color)),
    fontSize: String(variant.fontSize),
    fontWeight: String(variant.fontWeight),
  };
}
