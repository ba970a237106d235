import type { Locator } from 'playwright-core';
import { composite, contrastRatio, parseColor } from '../../src/testing/contrast';

/** What the browser draws an element with, and the ground it stands on. */
export interface ShownStyle {
  readonly color: string;
  readonly fontSize: string;
  readonly fontWeight: string;
  readonly backgroundColor: string;
  readonly borderBottomColor: string;
  readonly borderBottomWidth: string;
  /** The opaque colour behind the element's text: its own background and those around it, laid together. */
  readonly ground: string;
  /** The same behind the element itself, without its own background (for fills and frames). */
  readonly groundAround: string;
}

function toText({ red, green, blue }: { red: number; green: number; blue: number }): string {
  return `rgb(${Math.round(red)}, ${Math.round(green)}, ${Math.round(blue)})`;
}

/** Lays the backgrounds from the outermost opaque one inwards; the page's canvas is white without one. */
function layered(backgrounds: readonly string[]): string {
  let ground = parseColor('#FFFFFF');
  for (const background of [...backgrounds].reverse()) {
    const layer = parseColor(background);
    if (layer.alpha > 0) ground = composite(layer, ground);
  }
  return toText(ground);
}

/** Reads the computed style of the element the locator finds. */
export async function shownStyle(locator: Locator): Promise<ShownStyle> {
  const read = await locator.evaluate((element) => {
    const style = getComputedStyle(element);
    const backgrounds: string[] = [];
    for (let around: Element | null = element; around !== null; around = around.parentElement) {
      backgrounds.push(getComputedStyle(around).backgroundColor);
    }
    return {
      color: style.color,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      backgroundColor: style.backgroundColor,
      borderBottomColor: style.borderBottomColor,
      borderBottomWidth: style.borderBottomWidth,
      backgrounds,
    };
  });
  const { backgrounds, ...style } = read;
  return { ...style, ground: layered(backgrounds), groundAround: layered(backgrounds.slice(1)) };
}

/** WCAG's large text: 24 px, or 18.66 px (14 pt) bold. */
export function isLargeText(style: Pick<ShownStyle, 'fontSize' | 'fontWeight'>): boolean {
  const size = Number.parseFloat(style.fontSize);
  return size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
}

/** The contrast of a colour as shown on an opaque ground. */
export function shownContrast(color: string, ground: string): number {
  return contrastRatio(color, ground);
}

/** How dark a ground is: 1 for black, 21 for white, measured against black. */
export function lightnessAgainstBlack(ground: string): number {
  return contrastRatio(ground, 'rgb(0, 0, 0)');
}
