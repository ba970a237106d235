/*
 * Tests the size search on its own and then the component that applies it to a measured box. The
 * search gets plain predicates, so its results can be worked out by hand. The component gets faked
 * layout numbers in which the width follows the text length and font size, and its choice is read
 * back from the attribute on the shown line.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FitTextLine, fitFontSize } from './fit_text_line';

/** A line whose width grows with its size: `charactersWide` characters, each half as wide as the size. */
function fitsWidth(charactersWide: number, boxWidth: number): (fontSize: number) => boolean {
  // With 20 characters and a box of 390, size 39 gives 20 * 39 * 0.5 = 390, which still fits
  // because the limit is inclusive; size 40 would give 400.
  return (fontSize) => charactersWide * fontSize * 0.5 <= boxWidth;
}

describe('fitFontSize', () => {
  it.each([
    { name: 'a short name', characters: 3, boxWidth: 390, expected: 140 },
    { name: 'a name that fits only once shrunk', characters: 20, boxWidth: 390, expected: 39 },
    { name: 'a name that fits exactly at the least size', characters: 40, boxWidth: 360, expected: 18 },
    { name: 'a name that fits one step above the least size', characters: 40, boxWidth: 380, expected: 19 },
    { name: 'a very long name that never fits', characters: 200, boxWidth: 390, expected: 18 },
  ])('gives $expected for $name', ({ characters, boxWidth, expected }) => {
    expect(fitFontSize(fitsWidth(characters, boxWidth))).toBe(expected);
  });

  it('tries the sizes from the largest down in steps of 1 and stops at the first that fits', () => {
    const tried: number[] = [];
    const size = fitFontSize((fontSize) => {
      tried.push(fontSize);
      return fontSize <= 136;
    });
    expect(size).toBe(136);
    expect(tried).toEqual([140, 139, 138, 137, 136]);
  });

  it('never tries a size below the least one', () => {
    const tried: number[] = [];
    const neverFits = (fontSize: number) => {
      tried.push(fontSize);
      return false;
    };
    expect(fitFontSize(neverFits, 18, 22)).toBe(18);
    // 18 is returned without being tried: the loop ends above the least size, and that size is the
    // answer whether or not it fits.
    expect(tried).toEqual([22, 21, 20, 19]);
  });
});

describe('FitTextLine', () => {
  // jsdom lays nothing out: the box gets a size and the measuring element a width that follows its font size.
  let boxWidth = 300;
  const boxHeight = 200;

  beforeEach(() => {
    boxWidth = 300;
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(() => boxWidth);
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(() => boxHeight);
    // A `function` rather than an arrow, because the fake needs the measured element as `this` to
    // read its current font size and text.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const element = this as HTMLElement;
      const fontSize = Number.parseFloat(element.style.fontSize) || 0;
      // Only the hidden measuring span gets a width, so a fit that measured some other element
      // would see 0 and settle on too large a size.
      const width = element.hasAttribute('data-fit-measure')
        ? (element.textContent ?? '').length * fontSize * 0.5
        : 0;
      const height = fontSize * 1.15;
      return new DOMRect(0, 0, width, height);
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Reads the size the component settled on from the rendered attribute, which follows its state
  // rather than the measuring span's style.
  function shownSize(): number {
    return Number(screen.getByTestId('line').getAttribute('data-font-size'));
  }

  it.each([
    { name: 'a short name at the largest size', text: 'Ana', expected: 140 },
    {
      name: 'a long name shrunk until it fits the width',
      text: 'Bartholomew Featherstonehaugh',
      expected: 20,
    },
    { name: 'a very long name at the least size', text: 'X'.repeat(80), expected: 18 },
  ])('shows $name', ({ text, expected }) => {
    // In the 300 by 200 box, 3 characters at 140 take 210 by 161 and fit at once. The 29-character
    // name takes 290 at size 20, but 304.5 at 21. Eighty characters need 720 even at 18, so the
    // least size is shown regardless.
    render(<FitTextLine text={text} testId="line" />);
    expect(shownSize()).toBe(expected);
    expect(screen.getByTestId('line').textContent).toBe(text);
  });

  it('shrinks to the height of its box when the width leaves room', () => {
    // 140 * 1.15 = 161 is taller than a 100-pixel box; 86 * 1.15 = 98.9 fits.
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(() => 100);
    // One size up, 87 * 1.15 = 100.05 is rounded up to 101 and no longer fits, so 86 is the
    // largest that does. The width would have allowed 140.
    render(<FitTextLine text="Ana" testId="line" />);
    expect(shownSize()).toBe(86);
  });

  it('fits again when the text changes', () => {
    const { rerender } = render(<FitTextLine text="Ana" testId="line" />);
    expect(shownSize()).toBe(140);
    // The same component instance stays mounted, so the new size can only come from its layout
    // effect running again for the changed text.
    rerender(<FitTextLine text="Bartholomew Featherstonehaugh" testId="line" />);
    expect(shownSize()).toBe(20);
  });

  it('cuts a line too long at the least size instead of wrapping it', () => {
    render(<FitTextLine text={'X'.repeat(80)} testId="line" />);
    const line = screen.getByTestId('line');
    // `pre` keeps the text on one line, and hidden overflow cuts what sticks out; without the
    // first, a long name with spaces could wrap.
    expect(line.style.whiteSpace).toBe('pre');
    expect(line.style.overflow).toBe('hidden');
  });
});
