import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { assetImageFiles } from '../utils/asset_image_files';
import { type ImageAssetPath, imageAssets } from '../utils/image_assets';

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

/** A length of logical pixels at the default text size, in `rem`. */
function inRem(px: number): string {
  return `${px / 16}rem`;
}

/** An image of the app's assets, at its logical size at the default text size, drawn for the theme's scheme. */
export function AssetImage({ path, alt = '', style, testId, sizing = 'text' }: AssetImageProps) {
  const { width, height } = imageAssets[path];
  const scheme = useTheme().app.scheme;
  const size = sizing === 'text' ? { width: inRem(width), height: inRem(height) } : {};
  const { src, srcSet } = assetImageFiles(path, scheme, import.meta.env.BASE_URL);
  return (
    <img
      src={src}
      srcSet={srcSet}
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
