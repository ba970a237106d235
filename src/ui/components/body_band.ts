/**
 * Where a page's body sits on the screen, which the edge strip covers and no more, so that the top bar's
 * button and the bottom bar's controls keep their whole touch targets. Written as two custom properties of
 * the page frame, which the strip inside it reads: when the body moves (the status panel grows at the
 * pickup), the strip follows without a render of the page.
 */
const topProperty = '--page-body-top';
const bottomProperty = '--page-body-bottom';

/** The strip's edges; the whole height until the frame has been measured. */
export const bodyBandStyle = {
  top: `var(${topProperty}, 0px)`,
  bottom: `var(${bottomProperty}, 0px)`,
} as const;

/** Sets the band on the frame: the body's top, and its distance from the frame's bottom, in pixels. */
export function setBodyBand(frame: HTMLElement, top: number, bottom: number): void {
  frame.style.setProperty(topProperty, `${top}px`);
  frame.style.setProperty(bottomProperty, `${bottom}px`);
}
