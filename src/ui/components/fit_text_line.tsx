import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { watchLayout } from '../utils/layout_watch';

export const fitTextMaxFontSize = 140;
export const fitTextMinFontSize = 18;

/**
 * The largest size from `max` down to `min`, in steps of 1, at which `fits` holds. Below `min` nothing is
 * tried: a text that does not fit at `min` is shown at `min` and cut.
 */
export function fitFontSize(
  fits: (fontSize: number) => boolean,
  min = fitTextMinFontSize,
  max = fitTextMaxFontSize,
): number {
  for (let fontSize = max; fontSize > min; fontSize -= 1) {
    if (fits(fontSize)) return fontSize;
  }
  return min;
}

// One line is this many times its font size tall; the measured height includes it.
const lineHeight = 1.15;

interface FitTextLineProps {
  readonly text: string;
  /** The colour and weight of the line; its size is the one that fits. */
  readonly color?: string;
  readonly fontWeight?: number;
  readonly testId?: string;
}

/**
 * One line of text, as large as fits its box's width and height, measured in the real layout. The box takes
 * its share of the parent's flex column; the text never changes the box's size, so fitting cannot loop.
 */
export function FitTextLine({ text, color = 'inherit', fontWeight = 500, testId }: FitTextLineProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState(fitTextMaxFontSize);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const measure = measureRef.current;
    if (box === null || measure === null) return;
    // Written here rather than rendered, so each measurement sees the text and weight it is made for.
    measure.textContent = text;
    measure.style.fontWeight = String(fontWeight);
    const refit = () => {
      const width = box.clientWidth;
      const height = box.clientHeight;
      const size = fitFontSize((candidate) => {
        measure.style.fontSize = `${candidate}px`;
        const rect = measure.getBoundingClientRect();
        // Rounded up, so the shown line's scroll width never exceeds its box by a fraction of a pixel.
        return Math.ceil(rect.width) <= width && Math.ceil(rect.height) <= height;
      });
      measure.style.fontSize = `${size}px`;
      setFontSize(size);
    };
    refit();
    return watchLayout(box, refit);
  }, [text, fontWeight]);

  const textStyle: CSSProperties = { fontWeight, lineHeight, whiteSpace: 'pre', color };
  return (
    <div
      ref={boxRef}
      style={{ position: 'relative', flex: '1 1 0', minHeight: 0, minWidth: 0, overflow: 'hidden' }}
    >
      <span
        ref={measureRef}
        aria-hidden="true"
        data-fit-measure=""
        style={{ lineHeight, whiteSpace: 'pre', position: 'absolute', visibility: 'hidden', left: 0, top: 0 }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        {/* A line too long even at the least size is start-aligned by the browser and cut at its end. */}
        <div
          data-testid={testId}
          data-font-size={fontSize}
          style={{ ...textStyle, fontSize, textAlign: 'center', overflow: 'hidden', textOverflow: 'clip' }}
        >
          {text}
        </div>
      </div>
    </div>
  );
}
