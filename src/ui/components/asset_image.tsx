import type { CSSProperties } from 'react';
import { type ImageAssetPath, imageAssets } from '../utils/image_assets';

interface AssetImageProps {
  readonly path: ImageAssetPath;
  /** Text for screen readers; decorative images leave it empty. */
  readonly alt?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** An image of the app's assets at its natural (logical) size. */
export function AssetImage({ path, alt = '', style, testId }: AssetImageProps) {
  const { width, height } = imageAssets[path];
  return (
    <img
      src={`${import.meta.env.BASE_URL}${path}`}
      width={width}
      height={height}
      alt={alt}
      style={{ flexShrink: 0, ...style }}
      data-testid={testId}
      draggable={false}
    />
  );
}
