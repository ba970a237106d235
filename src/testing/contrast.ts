/** A colour as red, green and blue from 0 to 255 and an opacity from 0 to 1. */
export interface Rgba {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

/** Reads `#RRGGBB`, `rgb(r, g, b)` and `rgba(r, g, b, a)`; anything else is a fault of the test's input. */
export function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim());
  if (hex !== null) {
    const [red, green, blue] = hex.slice(1).map((pair) => Number.parseInt(pair, 16));
    return { red, green, blue, alpha: 1 };
  }
  const functional = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+))?\s*\)$/i.exec(
    text.trim(),
  );
  if (functional !== null) {
    const [red, green, blue] = functional.slice(1, 4).map(Number);
    const alpha = functional[4] === undefined ? 1 : Number(functional[4]);
    return { red, green, blue, alpha };
  }
  throw new Error(`not a colour this helper reads: ${text}`);
}

/** A colour laid over an opaque ground, as the eye sees it. */
export function composite(over: Rgba, ground: Rgba): Rgba {
  const mix = (top: number, bottom: number) => top * over.alpha + bottom * (1 - over.alpha);
  return {
    red: mix(over.red, ground.red),
    green: mix(over.green, ground.green),
    blue: mix(over.blue, ground.blue),
    alpha: 1,
  };
}

function relativeLuminance({ red, green, blue }: Rgba): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** The WCAG contrast ratio of a colour (laid over the ground when translucent) against an opaque ground. */
export function contrastRatio(foreground: string, ground: string): number {
  const bottom = parseColor(ground);
  if (bottom.alpha !== 1) throw new Error(`a ground must be opaque: ${ground}`);
  const top = composite(parseColor(foreground), bottom);
  const [lighter, darker] = [relativeLuminance(top), relativeLuminance(bottom)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}
