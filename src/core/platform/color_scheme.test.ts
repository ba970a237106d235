/*
 * Checks how the dark-mode media query becomes a `ColorScheme`, how changes reach subscribers, and
 * which system bar style follows from it. The fake query holds one answer and one listener set
 * shared by every list it hands out, so a flip is seen by all of them. The bar tests pass in the
 * shell check and the style setter, so no platform call is made.
 */
import { SystemBarsStyle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { ColorScheme, type MatchMedia, matchSystemBarsToScheme, SystemColorScheme } from './color_scheme';

/** A media query list whose answer the test flips, telling its listeners as a browser would. */
class FakeMediaQuery {
  readonly listeners = new Set<() => void>();
  readonly queries: string[] = [];

  constructor(public matches: boolean) {}

  readonly matchMedia: MatchMedia = (query) => {
    this.queries.push(query);
    // Inside the getter below, `this` would be the returned object, not the fake. Reading through
    // `owner` also keeps `matches` live after a flip.
    const owner = this;
    return {
      get matches() {
        return owner.matches;
      },
      addEventListener: (_type, listener) => {
        owner.listeners.add(listener);
      },
      removeEventListener: (_type, listener) => {
        owner.listeners.delete(listener);
      },
    };
  };

  flip(matches: boolean): void {
    this.matches = matches;
    for (const listener of this.listeners) listener();
  }
}

describe('SystemColorScheme', () => {
  it.each([
    { prefersDark: true, scheme: ColorScheme.dark },
    { prefersDark: false, scheme: ColorScheme.light },
  ])('answers $scheme when the phone prefers dark is $prefersDark', ({ prefersDark, scheme }) => {
    const fake = new FakeMediaQuery(prefersDark);
    expect(new SystemColorScheme(fake.matchMedia).current()).toBe(scheme);
    // One entry shows that constructing the object asks nothing and `current` asks once.
    expect(fake.queries).toEqual(['(prefers-color-scheme: dark)']);
  });

  it('tells its listeners when the setting changes, and no longer once they unsubscribe', () => {
    const fake = new FakeMediaQuery(false);
    const scheme = new SystemColorScheme(fake.matchMedia);
    const seen: ColorScheme[] = [];
    const unsubscribe = scheme.subscribe(() => seen.push(scheme.current()));

    fake.flip(true);
    fake.flip(false);
    unsubscribe();
    fake.flip(true);

    // Three flips give two entries, as the third comes after `unsubscribe`.
    expect(seen).toEqual([ColorScheme.dark, ColorScheme.light]);
    expect(fake.listeners.size).toBe(0);
  });

  it('is light and silent where there is no media query to ask', () => {
    // `null` has to be passed explicitly, since leaving the argument out would bring in the
    // browser's own `matchMedia`.
    const scheme = new SystemColorScheme(null);
    expect(scheme.current()).toBe(ColorScheme.light);
    // The second pair of parentheses calls the returned unsubscribe function, which must work even
    // though nothing was registered.
    expect(() => scheme.subscribe(() => {})()).not.toThrow();
  });
});

describe('matchSystemBarsToScheme', () => {
  it.each([
    { scheme: ColorScheme.dark, native: true, styles: [SystemBarsStyle.Dark] },
    { scheme: ColorScheme.light, native: true, styles: [SystemBarsStyle.Light] },
    { scheme: ColorScheme.dark, native: false, styles: [] },
  ])('in the $scheme scheme (shell: $native) sets the styles $styles', async ({ scheme, native, styles }) => {
    const set: SystemBarsStyle[] = [];
    await matchSystemBarsToScheme(
      scheme,
      () => native,
      async (style) => {
        set.push(style);
      },
    );
    expect(set).toEqual(styles);
  });
});
