/**
 * Runs `refit` whenever `box` changes size (rotation, text size, the layout around it) and once the page's
 * fonts have arrived, as they may change every measurement; the answer stops both.
 */
export function watchLayout(box: Element, refit: () => void): () => void {
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(refit);
  observer?.observe(box);
  let active = true;
  void globalThis.document?.fonts?.ready.then(() => {
    if (active) refit();
  });
  return () => {
    active = false;
    observer?.disconnect();
  };
}
