import type { ImageAssetPath } from '../utils/image_assets';

/**
 * The unlinked page's picture, the largest thing it draws: the early start fetches it with the page's code,
 * so that the page draws it with its first frame instead of asking for it then.
 */
export const unlinkedDevicePicture: ImageAssetPath = 'images/unlinked_device.png';
