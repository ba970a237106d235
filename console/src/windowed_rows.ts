import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { type RefObject, useCallback, useEffect, useState } from 'react';

// How near the screen a list's box comes before its rows are drawn.
const nearScreenMargin = '400px';

/**
 * Whether the element has come near the screen, as an intersection observer tells after the browser laid
 * the page out: a list off the screen draws nothing, and nothing makes the browser lay it out early.
 */
function useNearScreen(target: RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = target.current;
    if (near || element === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: nearScreenMargin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, target]);
  return near;
}

/** The rows of a long list that are drawn: those in and near the visible part of its scroll box. */
export interface RowWindow {
  readonly items: readonly VirtualItem[];
  /** Space for the rows above and below the drawn ones, so the scroll box keeps its whole height. */
  readonly spaceBefore: number;
  readonly spaceAfter: number;
  /** Given to each drawn row's element (with `data-index`), so the window learns its real height. */
  readonly measure: (element: Element | null) => void;
}

/**
 * A window over `count` rows in the scroll box `scrollBox` of `boxHeight` pixels: only the rows in view,
 * and a few around them, are rendered, whatever the length of the list, and none before the box nears the
 * screen. Rows are told apart by `keyOf`, so a row keeps its measured height when rows come in above it.
 */
export function useRowWindow(
  count: number,
  scrollBox: RefObject<HTMLElement | null>,
  boxHeight: number,
  estimatedRowHeight: number,
  keyOf: (index: number) => string | number,
): RowWindow {
  const getScrollElement = useCallback(() => scrollBox.current, [scrollBox]);
  const near = useNearScreen(scrollBox);
  const virtualizer = useVirtualizer({
    enabled: near,
    count,
    getScrollElement,
    estimateSize: () => estimatedRowHeight,
    getItemKey: keyOf,
    overscan: 3,
    // Heights likewise only as the resize observer reports them, after the browser laid the rows out.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize[0];
      if (box !== undefined) return Math.round(box.blockSize);
      const key = instance.options.getItemKey(instance.indexFromElement(element));
      return instance.itemSizeCache.get(key) ?? estimatedRowHeight;
    },
    // Rows are drawn in the first render already, and the box's size comes from its resize observer
    // only: read at once, it would make the browser style and lay out the page there and then, also where
    // it skips a part of the page that is off the screen.
    initialRect: { width: 0, height: boxHeight },
    observeElementRect: (instance, report) => {
      const element = instance.scrollElement;
      if (element === null) return;
      const observer = new ResizeObserver(([entry]) => {
        if (entry !== undefined) {
          report({
            width: Math.round(entry.contentRect.width),
            height: Math.round(entry.contentRect.height),
          });
        }
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
  });
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items[items.length - 1];
  return {
    items,
    spaceBefore: first?.start ?? 0,
    spaceAfter: last === undefined ? 0 : Math.max(0, virtualizer.getTotalSize() - last.end),
    measure: virtualizer.measureElement,
  };
}
