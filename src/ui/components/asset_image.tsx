import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { ColorScheme } from '../../core/platform/color_scheme';
import { type ImageAssetPath, imageAssets } from '../utils/image_assets';

interface AssetImageProps {
  readonly path: ImageAssetPath;
  /** Text for screen readers; decorative images leave it empty. */
  readonly alt?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** The file a picture is shown from in a scheme: its dark variant at night where it has one. */
function assetImageSource(path: ImageAssetPath, scheme: ColorScheme): string {
  const { dark } = imageAssets[path];
  return scheme === ColorScheme.dark && dark !== null ? dark : path;
}

/** An image of the app's assets at its natural (logical) size, drawn for the theme's scheme. */
export function AssetImage({ path, alt = '', style, testId }: AssetImageProps) {
  const { width, height } = imageAssets[path];
  const scheme = useTheme().app.scheme;
  return (
    <img
      src={`${import.meta.env.BASE_URL}${assetImageSource(path, scheme)}`}
      width={width}
      height={height}
      alt={alt}
      style={{ flexShrink: 0, ...style }}
      data-testid={testId}
      data-asset={path}
      draggable={false}
    />
  );
}
