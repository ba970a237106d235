import type { Locator, Page } from 'playwright-core';

/** What the judge of a screen is told: the language's texts, the names that may be cut, what to leave. */
export interface JudgeArguments {
  readonly texts: readonly string[];
  readonly names: readonly string[];
  readonly exempt: readonly string[];
}

/**
 * Runs in the page: every visible text that overflows its box or is clipped by a box around it, every
 * placeholder wider than its field, and every icon button or accessible name that is not one of the
 * language's texts. Only names may be cut with an ellipsis.
 */
export function findFaults({ texts, names, exempt }: JudgeArguments): string[] {
  const tolerance = 1;
  const faults: string[] = [];
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // A text with placeholders stands for every text it can become.
  const patterns = texts.map(
    (text) =>
      new RegExp(
        `^${text
          .split(/#\[[^\]]*\]/)
          .map(literal)
          .join('.*')}$`,
        'su',
      ),
  );
  const isLanguageText = (name: string) => patterns.some((pattern) => pattern.test(name));
  const label = (element: Element) => {
    const testId = element.getAttribute('data-testid');
    const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 50);
    return `${element.tagName.toLowerCase()}${testId === null ? '' : `[${testId}]`} "${text}"`;
  };
  const unseen = (element: Element) =>
    element.closest('[inert], [aria-hidden="true"]') !== null ||
    element.getClientRects().length === 0 ||
    getComputedStyle(element).visibility === 'hidden';
  const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
  const viewportWidth = document.documentElement.clientWidth;

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const judged = new Set<Element>();
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const element = node.parentElement;
    if (text === '' || element === null || unseen(element)) continue;
    if (exempt.some((selector) => element.closest(selector) !== null)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
    if (rects.length === 0) continue;
    const textBox = {
      left: Math.min(...rects.map((rect) => rect.left)),
      right: Math.max(...rects.map((rect) => rect.right)),
      top: Math.min(...rects.map((rect) => rect.top)),
      bottom: Math.max(...rects.map((rect) => rect.bottom)),
    };

    // The text's own box: the nearest element that is not an inline run inside a line.
    let box: Element = element;
    while (box.parentElement !== null && getComputedStyle(box).display === 'inline') box = box.parentElement;
    const boxStyle = getComputedStyle(box);
    if (boxStyle.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + tolerance) {
      if (!judged.has(box) && !names.includes(text)) faults.push(`cut with an ellipsis: ${label(box)}`);
      judged.add(box);
      continue;
    }
    if (!judged.has(box)) {
      judged.add(box);
      if (!scrolls(boxStyle.overflowX) && box.scrollWidth > box.clientWidth + tolerance) {
        faults.push(`wider than its box (${box.scrollWidth} > ${box.clientWidth}): ${label(box)}`);
      }
      if (!scrolls(boxStyle.overflowY) && box.scrollHeight > box.clientHeight + tolerance) {
        faults.push(`taller than its box (${box.scrollHeight} > ${box.clientHeight}): ${label(box)}`);
      }
    }

    // Every box around it that clips; past a scrolling box the text may lie anywhere along that axis.
    let scrolledX = false;
    let scrolledY = false;
    for (let around = box.parentElement; around !== null; around = around.parentElement) {
      const style = getComputedStyle(around);
      const outer = around.getBoundingClientRect();
      const inner = {
        left: outer.left + around.clientLeft,
        right: outer.left + around.clientLeft + around.clientWidth,
        top: outer.top + around.clientTop,
        bottom: outer.top + around.clientTop + around.clientHeight,
      };
      const outsideX = textBox.left < inner.left - tolerance || textBox.right > inner.right + tolerance;
      const outsideY = textBox.top < inner.top - tolerance || textBox.bottom > inner.bottom + tolerance;
      if (!scrolledX && style.overflowX !== 'visible' && outsideX) {
        faults.push(
          `${scrolls(style.overflowX) ? 'scrolls sideways in' : 'clipped at the side by'} ${label(around).slice(0, 30)}: ${label(box)}`,
        );
      }
      if (!scrolledY && style.overflowY !== 'visible' && !scrolls(style.overflowY) && outsideY) {
        faults.push(`clipped at the top or bottom by ${label(around).slice(0, 30)}: ${label(box)}`);
      }
      scrolledX ||= scrolls(style.overflowX);
      scrolledY ||= scrolls(style.overflowY);
    }
    if (!scrolledX && (textBox.left < -tolerance || textBox.right > viewportWidth + tolerance)) {
      faults.push(`off the screen: ${label(box)}`);
    }
  }

  const canvas = document.createElement('canvas').getContext('2d');
  for (const field of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
    if (unseen(field) || field.value !== '' || canvas === null) continue;
    const style = getComputedStyle(field);
    canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const needed = canvas.measureText(field.placeholder).width;
    const room =
      field.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    if (needed > room + tolerance)
      faults.push(`placeholder cut (${Math.ceil(needed)} > ${room}): ${field.placeholder}`);
  }

  for (const button of document.querySelectorAll<HTMLElement>('button, [role="button"]')) {
    if (unseen(button) || (button.textContent ?? '').trim() !== '') continue;
    const name = (button.getAttribute('aria-label') ?? '').trim();
    if (name === '') faults.push(`icon button without a name: ${button.outerHTML.slice(0, 80)}`);
  }
  for (const named of document.querySelectorAll<HTMLElement>('[aria-label]')) {
    if (named.closest('[inert], [aria-hidden="true"]') !== null) continue;
    const name = (named.getAttribute('aria-label') ?? '').trim();
    if (name !== '' && !isLanguageText(name)) faults.push(`named in no text of the language: "${name}"`);
  }
  return faults;
}

/** Opening animations end before a screen is judged, so boxes are measured where they stay. */
export async function settled(page: Page, visible: Locator): Promise<void> {
  await visible.waitFor();
  // A spinner turns for ever; only the animations that end are waited for.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/**
 * Runs in the page: every two visible texts whose drawn runs cross each other, each run as tall as its
 * line and first cut to the boxes that clip it (a text scrolled out of its list is not drawn over what lies
 * beyond the list).
 */
export function findOverlaps(exempt: readonly string[]): string[] {
  const tolerance = 1;
  const unseen = (element: Element) =>
    element.closest('[inert], [aria-hidden="true"]') !== null ||
    element.getClientRects().length === 0 ||
    getComputedStyle(element).visibility === 'hidden';
  interface Run {
    readonly text: string;
    readonly left: number;
    readonly right: number;
    readonly top: number;
    readonly bottom: number;
  }
  const runs: Run[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const element = node.parentElement;
    if (text === '' || element === null || unseen(element)) continue;
    if (exempt.some((selector) => element.closest(selector) !== null)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    // A run holds the height of its line, not of its font's outer box: a Thai font's reaches above and
    // below a line that its layout gives less, and touches the lines next to it without drawing on them.
    const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
    for (const rect of range.getClientRects()) {
      const middle = (rect.top + rect.bottom) / 2;
      const half = Number.isFinite(lineHeight) ? Math.min(rect.height, lineHeight) / 2 : rect.height / 2;
      let run = { text, left: rect.left, right: rect.right, top: middle - half, bottom: middle + half };
      for (let around = element.parentElement; around !== null; around = around.parentElement) {
        const style = getComputedStyle(around);
        const outer = around.getBoundingClientRect();
        const left = outer.left + around.clientLeft;
        const top = outer.top + around.clientTop;
        if (style.overflowX !== 'visible') {
          run = {
            ...run,
            left: Math.max(run.left, left),
            right: Math.min(run.right, left + around.clientWidth),
          };
        }
        if (style.overflowY !== 'visible') {
          run = {
            ...run,
            top: Math.max(run.top, top),
            bottom: Math.min(run.bottom, top + around.clientHeight),
          };
        }
      }
      if (run.right - run.left > tolerance && run.bottom - run.top > tolerance) runs.push(run);
    }
  }
  const faults: string[] = [];
  for (let first = 0; first < runs.length; first += 1) {
    for (let second = first + 1; second < runs.length; second += 1) {
      const a = runs[first];
      const b = runs[second];
      if (a === undefined || b === undefined) continue;
      const wide = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const high = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (wide > tolerance && high > tolerance) {
        faults.push(`"${a.text.slice(0, 40)}" overlaps "${b.text.slice(0, 40)}"`);
      }
    }
  }
  return faults;
}

/**
 * Runs in the page: every word of a script that writes spaces between words (Latin, Cyrillic, Greek,
 * Hangul) whose letters are drawn on more than one line, as "angekomme|n" or "도|착" would be. A break at
 * a hyphen or a slash is a break between words.
 */
export function findBrokenWords(exempt: readonly string[]): string[] {
  const tolerance = 1;
  const word = /[\p{Script=Latin}\p{Script=Cyrillic}\p{Script=Greek}\p{Script=Hangul}\p{M}\p{Nd}]+/gu;
  const unseen = (element: Element) =>
    element.closest('[inert], [aria-hidden="true"]') !== null ||
    element.getClientRects().length === 0 ||
    getComputedStyle(element).visibility === 'hidden';
  const faults: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const element = node.parentElement;
    if (text.trim() === '' || element === null || unseen(element)) continue;
    if (exempt.some((selector) => element.closest(selector) !== null)) continue;
    for (const match of text.matchAll(word)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const rects = [...range.getClientRects()]
        .filter((rect) => rect.width > 0 && rect.height > 0)
        .sort((a, b) => a.top - b.top);
      // A new line starts where a run lies wholly below the one before it.
      const lines = rects.filter(
        (rect, index) => index === 0 || rect.top >= (rects[index - 1]?.bottom ?? 0) - tolerance,
      );
      if (lines.length > 1) {
        const owner = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 50);
        faults.push(`a word broken across lines: "${match[0]}" in "${owner}"`);
      }
    }
  }
  return faults;
}

/**
 * Runs in the page: every control a finger cannot reach. Each is scrolled into view as a browser scrolls
 * to a focused control; it must then lie on the screen, whole where it fits the room the boxes around it
 * leave, and be the topmost thing at the centre of what shows of it. The scroll positions are put back
 * afterwards, so the judge leaves the screen as it found it.
 */
export function findUnreachable(): string[] {
  const tolerance = 1;
  const controlSelector = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'textarea',
    'select',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="menuitem"]',
    '[role="option"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
  ].join(', ');
  const label = (element: Element) => {
    const testId = element.getAttribute('data-testid');
    const name = (element.getAttribute('aria-label') ?? element.textContent ?? '')
      .trim()
      .replace(/\s+/g, ' ');
    return `${element.tagName.toLowerCase()}${testId === null ? '' : `[${testId}]`} "${name.slice(0, 50)}"`;
  };
  const controls = [...document.querySelectorAll<HTMLElement>(controlSelector)].filter(
    (element) =>
      element.closest('[inert], [aria-hidden="true"]') === null &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== 'hidden',
  );
  const scrolled = [...document.querySelectorAll<HTMLElement>('*')]
    .filter((element) => element.scrollTop !== 0 || element.scrollLeft !== 0)
    .map((element) => ({ element, top: element.scrollTop, left: element.scrollLeft }));
  const faults: string[] = [];
  for (const control of controls) {
    control.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
    const box = control.getBoundingClientRect();
    // What of the screen the boxes around the control leave it: a list shows only its own window.
    let room = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    for (let around = control.parentElement; around !== null; around = around.parentElement) {
      const style = getComputedStyle(around);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const outer = around.getBoundingClientRect();
      const left = outer.left + around.clientLeft;
      const top = outer.top + around.clientTop;
      room = {
        left: Math.max(room.left, left),
        top: Math.max(room.top, top),
        right: Math.min(room.right, left + around.clientWidth),
        bottom: Math.min(room.bottom, top + around.clientHeight),
      };
    }
    const shown = {
      left: Math.max(box.left, room.left),
      top: Math.max(box.top, room.top),
      right: Math.min(box.right, room.right),
      bottom: Math.min(box.bottom, room.bottom),
    };
    if (shown.right - shown.left <= tolerance || shown.bottom - shown.top <= tolerance) {
      faults.push(`out of reach, not on the screen after scrolling to it: ${label(control)}`);
      continue;
    }
    const whole =
      (box.height > room.bottom - room.top ||
        (box.top >= room.top - tolerance && box.bottom <= room.bottom + tolerance)) &&
      (box.width > room.right - room.left ||
        (box.left >= room.left - tolerance && box.right <= room.right + tolerance));
    if (!whole) {
      faults.push(`out of reach, cut off though it fits its room: ${label(control)}`);
      continue;
    }
    // A control that takes no taps now (a button disabled until its field is filled) is judged as if it did.
    const ownPointerEvents = control.style.pointerEvents;
    control.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint((shown.left + shown.right) / 2, (shown.top + shown.bottom) / 2);
    control.style.pointerEvents = ownPointerEvents;
    if (hit === null || !control.contains(hit)) {
      faults.push(`out of reach, covered by ${hit === null ? 'nothing' : label(hit)}: ${label(control)}`);
    }
  }
  for (const element of document.querySelectorAll<HTMLElement>('*')) {
    if (element.scrollTop !== 0 || element.scrollLeft !== 0)
      element.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  }
  for (const { element, top, left } of scrolled) element.scrollTo({ top, left, behavior: 'instant' });
  return faults;
}

/**
 * Runs in the page: after the browser's next update of the rendering (in which the page's resize observers
 * have been told, and the texts that fit themselves to their box have fitted), a number that changes
 * whenever the box of any element moves or changes size. The update is awaited through a resize observer of
 * its own, whose first report comes with it, as the page's own clock may be stopped by the test.
 */
export async function layoutSignature(): Promise<number> {
  await new Promise<void>((resolve) => {
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      resolve();
    });
    observer.observe(document.documentElement);
  });
  let signature = 0;
  for (const element of document.body.querySelectorAll('*')) {
    const box = element.getBoundingClientRect();
    for (const side of [box.left, box.top, box.width, box.height]) {
      signature = (signature * 31 + Math.round(side)) % 1_000_000_007;
    }
  }
  return signature;
}

/** Runs in the page: how many animations that end are still running (a spinner turns for ever). */
export function endingAnimations(): number {
  return document
    .getAnimations()
    .filter(
      (animation) =>
        animation.playState === 'running' &&
        animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
    ).length;
}
