import { useLayoutEffect, useRef, useState } from 'react';
import { watchLayout } from '../utils/layout_watch';

/** The least share of its own size a text shrinks to; below it a word too wide is broken after all. */
export const fitWordsMinScale = 0.5;
const scaleStep = 0.05;

/**
 * The largest scale from 1 down to `min`, in steps of 0.05, at which `fits` holds. Below `min` nothing is
 * tried: a text whose widest word does not fit at `min` is shown at `min`.
 */
export function fitWordsScale(fits: (scale: number) => boolean, min = fitWordsMinScale): number {
  // Counted in whole steps, so that the scales tried are exact hundredths and not sums of fractions.
  const steps = Math.round((1 - min) / scaleStep);
  for (let step = 0; step < steps; step += 1) {
    const scale = Math.round((1 - step * scaleStep) * 100) / 100;
    if (fits(scale)) return scale;
  }
  return min;
}

interface FitWordsTextProps {
  readonly text: string;
  readonly testId?: string;
}

/**
 * A text that wraps only between words, never inside one: at the size of the element around it while its
 * widest word fits the line, and as much smaller as that word needs when it does not (a long German word
 * at double text size). What a word is follows the language's own line breaking, Korean's whole words
 * included. Measured in the real layout, again whenever the room changes or the fonts arrive.
 */
export function FitWordsText({ text, testId }: FitWordsTextProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const shownRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const shown = shownRef.current;
    if (box === null || shown === null) return;
    // Each new text is measured anew; an empty one has no word to fit.
    if (text === '') {
      setScale(1);
      return;
    }
    const refit = () => {
      const room = box.clientWidth;
      // Not laid out (hidden, or not yet in the page): nothing to measure against.
      if (room === 0) return;
      const { display, width, fontSize } = shown.style;
      // At its least width the text is as wide as its widest word, with the language's own breaks.
      shown.style.display = 'inline-block';
      shown.style.width = 'min-content';
      const fitting = fitWordsScale((candidate) => {
        shown.style.fontSize = `${candidate}em`;
        // Rounded up, so that a fraction of a pixel never lets a word run out of its line.
        return Math.ceil(shown.getBoundingClientRect().width) <= room;
      });
      Object.assign(shown.style, { display, width, fontSize });
      setScale(fitting);
    };
    refit();
    return watchLayout(box, refit);
  }, [text]);

  return (
    <span ref={boxRef} style={{ display: 'block', width: '100%', minWidth: 0 }}>
      <span
        ref={shownRef}
        data-testid={testId}
        data-font-scale={scale}
        // A word still too wide at the least size is broken rather than run out of its box.
        style={{ fontSize: scale === 1 ? undefined : `${scale}em`, overflowWrap: 'break-word' }}
      >
        {text}
      </span>
    </span>
  );
}
