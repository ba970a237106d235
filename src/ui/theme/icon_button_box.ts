/** The size and padding of an icon button, as an `sx` value. */
export interface IconButtonBox {
  readonly minWidth: number;
  readonly minHeight: number;
  readonly padding: string;
}

/**
 * An icon button at least `box` logical pixels square around an icon of `icon` pixels at the default text
 * size. Its icon is sized in `rem`: at a larger text size the padding gives up room to it first, so the
 * touch target keeps its size until the icon alone outgrows it, and then grows around the icon.
 */
export function iconButtonBox(icon: number, box: number): IconButtonBox {
  return { minWidth: box, minHeight: box, padding: `max(0px, calc((${box}px - ${icon / 16}rem) / 2))` };
}
