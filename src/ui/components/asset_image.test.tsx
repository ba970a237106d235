import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { imageAssets, scaledImageAssets } from '../utils/image_assets';
import { assetImageSourceSet } from './asset_image';

const publicDirectory = join(import.meta.dirname, '../../../public');

/** The width and height written in a PNG's header. */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(join(publicDirectory, path));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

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

describe('the pictures that come at several densities', () => {
  const scaled = Object.entries(imageAssets).flatMap(([path, asset]) =>
    scaledImageAssets.has(path)
      ? [path, ...(asset.dark === null ? [] : [asset.dark])].map((file) => [file, asset] as const)
      : [],
  );

  it('include the large ones', () => {
    expect(scaled.map(([file]) => file)).toContain('images/unlinked_device.png');
  });

  it.each(scaled)('%s has a file for each density, of its logical size times that density', (file, asset) => {
    for (const density of [1, 2]) {
      const slash = file.lastIndexOf('/');
      const lower = `${file.slice(0, slash)}/${density}x${file.slice(slash)}`;
      expect(pngSize(lower)).toEqual({ width: asset.width * density, height: asset.height * density });
    }
  });
});
