import { ColorScheme } from '../../core/platform/color_scheme';
import { type ImageAssetPath, imageAssets, scaledImageAssets } from './image_assets';

/** The files a picture is drawn from: `src`, and `srcSet` where it comes at several densities. */
export interface AssetImageFiles {
  readonly src: string;
  readonly srcSet: string | undefined;
}

/** The file a picture is shown from in a scheme: its dark variant at night where it has one. */
function assetImageSource(path: ImageAssetPath, scheme: ColorScheme): string {
  const { dark } = imageAssets[path];
  return scheme === ColorScheme.dark && dark !== null ? dark : path;
}

/** The file of a picture drawn at a lower density: "images/2x/no_trips.png" beside "images/no_trips.png". */
function atDensity(source: string, density: number): string {
  const slash = source.lastIndexOf('/');
  return `${source.slice(0, slash)}/${density}x${source.slice(slash)}`;
}

/**
 * The picture's files by screen density, where it comes in several: the browser loads the one its screen
 * needs, not the 3x file on every phone.
 */
export function assetImageSourceSet(source: string, root: string): string {
  return `${root}${atDensity(source, 1)} 1x, ${root}${atDensity(source, 2)} 2x, ${root}${source} 3x`;
}

/** The files of a picture in a scheme, below the app's `root`. */
export function assetImageFiles(path: ImageAssetPath, scheme: ColorScheme, root: string): AssetImageFiles {
  const source = assetImageSource(path, scheme);
  return {
    src: `${root}${source}`,
    srcSet: scaledImageAssets.has(path) ? assetImageSourceSet(source, root) : undefined,
  };
}

/** The part of an image element a prefetch sets. */
interface PrefetchedImage {
  src: string;
  srcset: string;
}

/**
 * Starts loading a picture as the screen will draw it, before the screen's code is there: the browser keeps
 * the file it picked by the same density rule, and the screen draws it with its first frame.
 */
export function prefetchAssetImage(
  path: ImageAssetPath,
  scheme: ColorScheme,
  root: string,
  makeImage: () => PrefetchedImage = () => new Image(),
): PrefetchedImage {
  const { src, srcSet } = assetImageFiles(path, scheme, root);
  const image = makeImage();
  // The set first: the browser picks its file once both are set, and would fetch `src` alone at once.
  if (srcSet !== undefined) image.srcset = srcSet;
  image.src = src;
  return image;
}
