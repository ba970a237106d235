/*
 * Checks that a text shrinks in steps until its widest word fits the line, first for the search
 * alone and then for the rendered component. The search cases hand `fitWordsScale` a made-up
 * condition and record which scales it tries. The component cases replace the two layout readings,
 * the box's `clientWidth` and the text's bounding box, with a small model driven by `room`, so
 * `room` has to be set before the render that measures it.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FitWordsText, fitWordsScale } from './fit_words_text';

describe('fitWordsScale', () => {
  it('tries the scales from the whole size down in steps of 0.05 and stops at the first that fits', () => {
    const tried: number[] = [];
    const scale = fitWordsScale((candidate) => {
      tried.push(candidate);
      return candidate <= 0.85;
    });
    expect(scale).toBe(0.85);
    expect(tried).toEqual([1, 0.95, 0.9, 0.85]);
  });

  it('never tries a scale below the least one', () => {
    const tried: number[] = [];
    expect(
      fitWordsScale((candidate) => {
        tried.push(candidate);
        return false;
      }, 0.8),
    ).toBe(0.8);
    // A least scale of 0.8 gives round(0.2 / 0.05) = 4 steps; 0.8 itself is returned without being
    // tried.
    expect(tried).toEqual([1, 0.95, 0.9, 0.85]);
  });
});

describe('FitWordsText', () => {
  // jsdom lays nothing out: the box gets a width, and the text at its least width is as wide as its longest
  // word, ten pixels a character at the whole size.
  let room = 200;

  beforeEach(() => {
    room = 200;
    // The getter reads `room` at each call, so a case can still change it after this setup.
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(() => room);
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const element = this as HTMLElement;
      if (element.style.width !== 'min-content') return new DOMRect(0, 0, 0, 0);
      // "0.9em" parses to 0.9; with no inline size the parse gives NaN, and 1 stands in for the
      // whole size.
      const scale = Number.parseFloat(element.style.fontSize) || 1;
      const longestWord = Math.max(...(element.textContent ?? '').split(' ').map((word) => word.length));
      return new DOMRect(0, 0, longestWord * 10 * scale, 20);
    });
  });

  const shown = () => screen.getByTestId('words');
  const shownScale = () => Number(shown().getAttribute('data-font-scale'));

  it.each([
    {
      name: 'keeps its size while every word fits, however long the text',
      text: 'Tap when you arrive at the pickup',
      width: 200,
      scale: 1,
    },
    // "angekommen" is 100 px wide at the whole size.
    {
      name: 'shrinks as far as its widest word needs',
      text: 'Am Abholort angekommen',
      width: 90,
      scale: 0.9,
    },
    {
      name: 'shrinks one step further for less room',
      text: 'Am Abholort angekommen',
      width: 86,
      scale: 0.85,
    },
    {
      name: 'stops at the least size for a word that never fits',
      text: 'X'.repeat(60),
      width: 200,
      scale: 0.5,
    },
  ])('$name', ({ text, width, scale }) => {
    room = width;
    render(<FitWordsText text={text} testId="words" />);
    expect(shownScale()).toBe(scale);
    // At scale 1 no inline size is left, so the text inherits the size around it.
    expect(shown().style.fontSize).toBe(scale === 1 ? '' : `${scale}em`);
    expect(shown().textContent).toBe(text);
  });

  it('breaks between words and leaves the measuring styles behind', () => {
    render(<FitWordsText text="Am Abholort angekommen" testId="words" />);
    expect(shown().style.overflowWrap).toBe('break-word');
    expect([shown().style.display, shown().style.width]).toEqual(['', '']);
  });

  it('fits again when the text changes', () => {
    const { rerender } = render(<FitWordsText text="Angekommen" testId="words" />);
    expect(shownScale()).toBe(1);
    // The effect depends on the text, so the mounted component measures again; 0.9 would still
    // need 207 px of the 200.
    rerender(<FitWordsText text="Fahrgastkontaktaufnahme" testId="words" />);
    // 23 characters: 230 px at the whole size, 195.5 px at 0.85.
    expect(shownScale()).toBe(0.85);
  });

  it('keeps its size while it has no room to measure, as when it is not laid out', () => {
    // Refitting returns early at zero width; otherwise 600 px against no room would end at the
    // least scale, 0.5.
    room = 0;
    render(<FitWordsText text={'X'.repeat(60)} testId="words" />);
    expect(shownScale()).toBe(1);
  });
});
