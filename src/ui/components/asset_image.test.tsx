/*
 * Compares the real image files in the public directory with the logical sizes declared in the
 * asset table, so a missing or wrongly scaled file fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { imageAssets, scaledImageAssets } from '../utils/image_assets';

const publicDirectory = join(import.meta.dirname, '../../../public');

/** The width and height written in a PNG's header. */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(join(publicDirectory, path));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the pictures that come at several densities', () => {
  // A dark variant is held to the same size as its light picture.
  const scaled = Object.entries(imageAssets).flatMap(([path, asset]) =>
    scaledImageAssets.has(path)
      ? [path, ...(asset.dark === null ? [] : [asset.dark])].map((file) => [file, asset] as const)
      : [],
  );

  // Guards the parameterized test below, which would run no cases if the list were empty.
  it('include the large ones', () => {
    expect(scaled.map(([file]) => file)).toContain('images/unlinked_device.png');
  });

  it.each(scaled)('%s has a file for each density, of its logical size times that density', (file, asset) => {
    for (const density of [1, 2]) {
      const slash = file.lastIndexOf('/');
      // The density folder goes before the file name: `images/unlinked_device.png` at density 1
      // becomes `images/1x/unlinked_device.png`.
      const lower = `${file.slice(0, slash)}/${density}x${file.slice(slash)}`;
      expect(pngSize(lower)).toEqual({ width: asset.width * density, height: asset.height * density });
    }
  });
});
