/** The size and padding of an icon button, as an `sx` value. */
export interface IconButtonBox {
  readonly minWidth: number;
  readonly minHeight: number;
  readonly padding: string;
}

/**
 * An icon button `box` logical pixels square around an icon of `icon` pixels at the default text size. Its
 * icon is sized in `rem`, so at a larger text size the button grows around it instead of clipping it.
 */
export function iconButtonBox(icon: number, box: number): IconButtonBox {
  return { minWidth: box, minHeight: box, padding: `${(box - icon) / 2}px` };
}
