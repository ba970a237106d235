/*
 * Renders the progress bar under a theme and compares the computed style of each segment with what
 * the theme's palette prescribes. The helpers reduce a segment to plain values, its four corner
 * radii and its fill and outline colours, so a whole bar can be checked as one list in document
 * order. The last tests cover the equal widths and the values given to assistive technology.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ColorScheme } from '../../core/platform/color_scheme';
import { renderThemed } from '../../testing/render_screen';
import { computedColor } from '../../testing/theme_styles';
import { SegmentedProgress } from './segmented_progress';

/**
 * `as const` keeps the literal types, which lets the case table's entries index the `looks` record
 * below.
 */
const filled = 'filled' as const;
const empty = 'empty' as const;
// Rounded corners as [top left, bottom left, top right, bottom right].
const start = ['999px', '999px', '0px', '0px'];
const end = ['0px', '0px', '999px', '999px'];
const square = ['0px', '0px', '0px', '0px'];

/**
 * The order of the four radii must match that of `start`, `end` and `square`, as the lists are
 * compared position by position. A bare `0` is turned into `0px` for the same reason.
 */
function corners(segment: HTMLElement): string[] {
  const style = getComputedStyle(segment);
  return [
    style.borderTopLeftRadius,
    style.borderBottomLeftRadius,
    style.borderTopRightRadius,
    style.borderBottomRightRadius,
  ].map((radius) => (radius === '0' ? '0px' : radius));
}

interface SegmentLook {
  readonly fill: string | null;
  readonly outline: string | null;
}

/**
 * Theme colours go through `computedColor` so that they are spelt the way the computed style
 * spells them; the comparison is between strings.
 */
function look(fill: string | null, outline: string | null): SegmentLook {
  return {
    fill: fill === null ? null : computedColor(fill),
    outline: outline === null ? null : computedColor(outline),
  };
}

/** The segment's fill and its outline's colour, each none where the segment has none. */
function shownLook(segment: HTMLElement): SegmentLook {
  const style = getComputedStyle(segment);
  // No fill can read as an empty string, `transparent` or a fully transparent rgba, and all three
  // become null. For the outline, the top border stands for all four sides.
  const fill = style.backgroundColor;
  return {
    fill: fill === '' || fill === 'transparent' || fill === 'rgba(0, 0, 0, 0)' ? null : fill,
    outline: style.borderTopStyle === 'solid' ? style.borderTopColor : null,
  };
}

function segments(): HTMLElement[] {
  return Array.from(screen.getByRole('progressbar').querySelectorAll<HTMLElement>('[data-segment]'));
}

describe('SegmentedProgress', () => {
  // Each case runs once per colour scheme. With `n` 4 and `f` 3, three segments are expected
  // filled without an outline and the fourth outlined without a fill.
  it.each(
    Object.values(ColorScheme).flatMap((scheme) => [
      { scheme, n: 1, f: 0, colours: [empty], rounding: [start] },
      { scheme, n: 1, f: 1, colours: [filled], rounding: [start] },
      { scheme, n: 2, f: 1, colours: [filled, empty], rounding: [start, end] },
      { scheme, n: 4, f: 0, colours: [empty, empty, empty, empty], rounding: [start, square, square, end] },
      {
        scheme,
        n: 4,
        f: 3,
        colours: [filled, filled, filled, empty],
        rounding: [start, square, square, end],
      },
      {
        scheme,
        n: 4,
        f: 4,
        colours: [filled, filled, filled, filled],
        rounding: [start, square, square, end],
      },
    ]),
  )(
    '$scheme: draws $n segments with the first $f filled, the rest outlined, and only the outer corners rounded',
    ({ scheme, n, f, colours, rounding }) => {
      // The expected colours come from the theme this render used, so they follow the scheme under
      // test.
      const { theme } = renderThemed(<SegmentedProgress segments={n} filled={f} />, scheme);
      const { progress } = theme.palette.app;
      const looks = { filled: look(progress.filled, null), empty: look(null, progress.empty) };
      expect(segments().map(shownLook)).toEqual(colours.map((colour) => looks[colour]));
      expect(segments().map(corners)).toEqual(rounding);
    },
  );

  it('gives every segment an equal share of the width', () => {
    renderThemed(<SegmentedProgress segments={4} filled={2} />);
    // The set folds equal values together, so a single entry means that all segments agree. With a
    // basis of 0%, the shares don't depend on content.
    expect(new Set(segments().map((segment) => getComputedStyle(segment).flex))).toEqual(new Set(['1 1 0%']));
  });

  // Counts outside the bar are clamped to it: 9 of 4 is announced as 4, and -1 as 0.
  it.each([
    { filled: 2, now: '2' },
    { filled: 9, now: '4' },
    { filled: -1, now: '0' },
  ])('tells assistive technology $now of 4 when $filled are filled', ({ filled, now }) => {
    renderThemed(<SegmentedProgress segments={4} filled={filled} label="Trip" />);
    const bar = screen.getByRole('progressbar', { name: 'Trip' });
    expect(bar.getAttribute('aria-valuenow')).toBe(now);
    expect(bar.getAttribute('aria-valuemax')).toBe('4');
  });
});
