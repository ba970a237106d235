/*
 * Checks the texts built for a picture's density set and the order in which a prefetch fills in an
 * image. The first block compares whole strings, with `/` as the root, for a picture directly in
 * `images/` and one in `images/dark/`. The second hands the prefetch a recording object through
 * its `makeImage` parameter, so no browser image is needed.
 */
import { describe, expect, it } from 'vitest';
import { ColorScheme } from '../../core/platform/color_scheme';
import { assetImageSourceSet, prefetchAssetImage } from './asset_image_files';

describe('assetImageSourceSet', () => {
  it.each([
    {
      source: 'images/no_trips.png',
      set: '/images/1x/no_trips.png 1x, /images/2x/no_trips.png 2x, /images/no_trips.png 3x',
    },
    {
      source: 'images/dark/no_trips.png',
      set: '/images/dark/1x/no_trips.png 1x, /images/dark/2x/no_trips.png 2x, /images/dark/no_trips.png 3x',
    },
  ])('offers $source at each density', ({ source, set }) => {
    expect(assetImageSourceSet(source, '/')).toBe(set);
  });
});

describe('prefetchAssetImage', () => {
  it.each([
    {
      scheme: ColorScheme.light,
      path: 'images/unlinked_device.png' as const,
      src: '/images/unlinked_device.png',
      srcset:
        '/images/1x/unlinked_device.png 1x, /images/2x/unlinked_device.png 2x, /images/unlinked_device.png 3x',
    },
    {
      scheme: ColorScheme.dark,
      path: 'images/unlinked_device.png' as const,
      src: '/images/dark/unlinked_device.png',
      srcset:
        '/images/dark/1x/unlinked_device.png 1x, /images/dark/2x/unlinked_device.png 2x, /images/dark/unlinked_device.png 3x',
    },
    { scheme: ColorScheme.dark, path: 'images/clock.png' as const, src: '/images/clock.png', srcset: null },
  ])('asks for $path in the $scheme scheme as the screen draws it', ({ scheme, path, src, srcset }) => {
    // What the image is given, in order: a `src` before the set would start a fetch of the 3x file.
    const given: string[] = [];
    // Each assignment appends its property name and value, so `given` shows the order as well as
    // the values.
    const image = {
      set src(value: string) {
        given.push(`src ${value}`);
      },
      set srcset(value: string) {
        given.push(`srcset ${value}`);
      },
    };
    prefetchAssetImage(path, scheme, '/', () => image);
    // A null `srcset` expects the `src` entry alone: assigning an undefined set would record
    // `srcset undefined` and fail the clock case.
    expect(given).toEqual([...(srcset === null ? [] : [`srcset ${srcset}`]), `src ${src}`]);
  });
});
