import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SegmentedProgress } from './segmented_progress';

const green = 'rgb(76, 175, 80)';
const empty = 'rgba(0, 0, 0, 0.12)';
// Rounded corners as [top left, bottom left, top right, bottom right].
const start = ['999px', '999px', '0px', '0px'];
const end = ['0px', '0px', '999px', '999px'];
const square = ['0px', '0px', '0px', '0px'];

function corners(segment: HTMLElement): string[] {
  const style = segment.style;
  return [
    style.borderTopLeftRadius,
    style.borderBottomLeftRadius,
    style.borderTopRightRadius,
    style.borderBottomRightRadius,
  ].map((radius) => (radius === '0' ? '0px' : radius));
}

function segments(): HTMLElement[] {
  return Array.from(screen.getByRole('progressbar').querySelectorAll<HTMLElement>('[data-segment]'));
}

describe('SegmentedProgress', () => {
  it.each([
    { n: 1, f: 0, colours: [empty], rounding: [start] },
    { n: 1, f: 1, colours: [green], rounding: [start] },
    { n: 2, f: 1, colours: [green, empty], rounding: [start, end] },
    { n: 4, f: 0, colours: [empty, empty, empty, empty], rounding: [start, square, square, end] },
    { n: 4, f: 3, colours: [green, green, green, empty], rounding: [start, square, square, end] },
    { n: 4, f: 4, colours: [green, green, green, green], rounding: [start, square, square, end] },
  ])(
    'draws $n segments with the first $f green and only the outer corners rounded',
    ({ n, f, colours, rounding }) => {
      render(<SegmentedProgress segments={n} filled={f} />);
      expect(segments().map((segment) => segment.style.backgroundColor)).toEqual(colours);
      expect(segments().map(corners)).toEqual(rounding);
    },
  );

  it('gives every segment an equal share of the width', () => {
    render(<SegmentedProgress segments={4} filled={2} />);
    expect(new Set(segments().map((segment) => segment.style.flex))).toEqual(new Set(['1 1 0%']));
  });

  it.each([
    { filled: 2, now: '2' },
    { filled: 9, now: '4' },
    { filled: -1, now: '0' },
  ])('tells assistive technology $now of 4 when $filled are filled', ({ filled, now }) => {
    render(<SegmentedProgress segments={4} filled={filled} label="Trip" />);
    const bar = screen.getByRole('progressbar', { name: 'Trip' });
    expect(bar.getAttribute('aria-valuenow')).toBe(now);
    expect(bar.getAttribute('aria-valuemax')).toBe('4');
  });
});
