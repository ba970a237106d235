import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { ColorScheme } from '../../core/platform/color_scheme';
import { type ImageAssetPath, imageAssets, scaledImageAssets } from '../utils/image_assets';

/**
 * How a picture is sized: an icon grows with the text it stands beside (in `rem`, so the phone's text
 * size scales it); an illustration or a portrait keeps its logical size, so large text has the room.
 */
export type AssetImageSizing = 'text' | 'fixed';

interface AssetImageProps {
  readonly path: ImageAssetPath;
  /** Text for screen readers; decorative images leave it empty. */
  readonly alt?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  readonly sizing?: AssetImageSizing;
}

/** The file a picture is shown from in a scheme: its dark variant at night where it has one. */
function assetImageSource(path: ImageAssetPath, scheme: ColorScheme): string {
  const { dark } = imageAssets[path];
  return scheme === ColorScheme.dark && dark !== null ? dark : path;
}

/** A length of logical pixels at the default text size, in `rem`. */
function inRem(px: number): string {
  return `${px / 16}rem`;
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

/** An image of the app's assets, at its logical size at the default text size, drawn for the theme's scheme. */
export function AssetImage({ path, alt = '', style, testId, sizing = 'text' }: AssetImageProps) {
  const { width, height } = imageAssets[path];
  const scheme = useTheme().app.scheme;
  const size = sizing === 'text' ? { width: inRem(width), height: inRem(height) } : {};
  const source = assetImageSource(path, scheme);
  const root = import.meta.env.BASE_URL;
  return (
    <img
      src={`${root}${source}`}
      srcSet={scaledImageAssets.has(path) ? assetImageSourceSet(source, root) : undefined}
      width={width}
      height={height}
      alt={alt}
      style={{ flexShrink: 0, ...size, ...style }}
      data-testid={testId}
      data-asset={path}
      draggable={false}
    />
  );
}
