// Written by scripts/render_images.mjs from assets_src/*.svg: edit the drawings and run `npm run images`.
// Sizes are logical pixels; the PNGs hold three times as many for dense screens. `dark` is the variant
// drawn for the dark scheme, or null where the picture reads on both grounds.
export const imageAssets = {
  'images/airplane_blue.png': { width: 20, height: 20, dark: 'images/dark/airplane_blue.png' },
  'images/airplane_grey.png': { width: 20, height: 20, dark: null },
  'images/appbar_close.png': { width: 24, height: 24, dark: 'images/dark/appbar_close.png' },
  'images/appbar_hamburger.png': { width: 24, height: 24, dark: 'images/dark/appbar_hamburger.png' },
  'images/apple_maps_icon.png': { width: 32, height: 32, dark: null },
  'images/blue_arrow.png': { width: 16, height: 16, dark: 'images/dark/blue_arrow.png' },
  'images/clock.png': { width: 20, height: 20, dark: null },
  'images/close_icon.png': { width: 40, height: 40, dark: null },
  'images/dropoff_dot_active.png': { width: 16, height: 16, dark: 'images/dark/dropoff_dot_active.png' },
  'images/dropoff_dot_inactive.png': { width: 16, height: 16, dark: 'images/dark/dropoff_dot_inactive.png' },
  'images/google_maps_icon.png': { width: 32, height: 32, dark: null },
  'images/meet_greet_icon.png': { width: 28, height: 28, dark: 'images/dark/meet_greet_icon.png' },
  'images/navigate_icon.png': { width: 40, height: 40, dark: null },
  'images/no_trips.png': { width: 180, height: 180, dark: 'images/dark/no_trips.png' },
  'images/pickup_dot_active.png': { width: 16, height: 16, dark: 'images/dark/pickup_dot_active.png' },
  'images/pickup_dot_inactive.png': { width: 16, height: 16, dark: 'images/dark/pickup_dot_inactive.png' },
  'images/sandglass_blue.png': { width: 20, height: 20, dark: 'images/dark/sandglass_blue.png' },
  'images/sandglass_grey.png': { width: 20, height: 20, dark: null },
  'images/unlinked_device.png': { width: 180, height: 180, dark: 'images/dark/unlinked_device.png' },
  'images/user_avatar_placeholder.png': {
    width: 56,
    height: 56,
    dark: 'images/dark/user_avatar_placeholder.png',
  },
  'images/waze_icon.png': { width: 32, height: 32, dark: null },
} as const;

export type ImageAssetPath = keyof typeof imageAssets;

/** The pictures that also come at 1x and 2x, in the folders 1x/ and 2x/ beside them (and their dark ones). */
export const scaledImageAssets: ReadonlySet<string> = new Set([
  'images/no_trips.png',
  'images/unlinked_device.png',
]);
