/*
 * Pins the contrast arithmetic to known ratios, checks that swapping the colours changes nothing,
 * and lists inputs that must throw instead of yielding a number.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColor } from './contrast';

describe('contrastRatio', () => {
  it.each([
    { foreground: '#000000', ground: '#FFFFFF', ratio: 21 },
    { foreground: '#FFFFFF', ground: '#FFFFFF', ratio: 1 },
    // The WCAG reference greys: #767676 is the lightest with 4.5:1 on white.
    { foreground: '#767676', ground: '#FFFFFF', ratio: 4.54 },
    { foreground: 'rgb(76, 175, 80)', ground: 'rgb(255, 255, 255)', ratio: 2.78 },
    // Black at 12 % on white is the grey #E0E0E0.
    { foreground: 'rgba(0, 0, 0, 0.12)', ground: '#FFFFFF', ratio: 1.32 },
  ])('gives $ratio for $foreground on $ground', ({ foreground, ground, ratio }) => {
    // Two digits allow a difference below 0.005, so the table holds rounded ratios: #767676 on
    // white comes to about 4.542 and matches 4.54.
    expect(contrastRatio(foreground, ground)).toBeCloseTo(ratio, 2);
  });

  it('is the same whichever colour is the lighter', () => {
    expect(contrastRatio('#175BAE', '#FFFFFF')).toBeCloseTo(contrastRatio('#FFFFFF', '#175BAE'), 10);
  });

  // The first parses but fails the opacity check with alpha 0.5; `transparent` fails earlier, in
  // `parseColor`, which reads no colour names.
  it.each(['rgba(0, 0, 0, 0.5)', 'transparent'])('refuses %s as a ground', (ground) => {
    expect(() => contrastRatio('#000000', ground)).toThrow();
  });

  it.each(['blue', '#FFF', 'hsl(0, 0%, 0%)'])('does not guess at %s', (text) => {
    expect(() => parseColor(text)).toThrow(/not a colour/);
  });
});
