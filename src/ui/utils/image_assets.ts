// Written by scripts/render_images.mjs from assets_src/*.svg: edit the drawings and run `npm run images`.
// Sizes are logical pixels; the PNGs hold three times as many for dense screens.
export const imageAssets = {
  'images/airplane_blue.png': { width: 20, height: 20 },
  'images/airplane_grey.png': { width: 20, height: 20 },
  'images/appbar_close.png': { width: 24, height: 24 },
  'images/appbar_hamburger.png': { width: 24, height: 24 },
  'images/apple_maps_icon.png': { width: 32, height: 32 },
  'images/blue_arrow.png': { width: 16, height: 16 },
  'images/clock.png': { width: 20, height: 20 },
  'images/close_icon.png': { width: 40, height: 40 },
  'images/dropoff_dot_active.png': { width: 16, height: 16 },
  'images/dropoff_dot_inactive.png': { width: 16, height: 16 },
  'images/google_maps_icon.png': { width: 32, height: 32 },
  'images/meet_greet_icon.png': { width: 28, height: 28 },
  'images/navigate_icon.png': { width: 40, height: 40 },
  'images/no_trips.png': { width: 180, height: 180 },
  'images/pickup_dot_active.png': { width: 16, height: 16 },
  'images/pickup_dot_inactive.png': { width: 16, height: 16 },
  'images/sandglass_blue.png': { width: 20, height: 20 },
  'images/sandglass_grey.png': { width: 20, height: 20 },
  'images/unlinked_device.png': { width: 180, height: 180 },
  'images/user_avatar_placeholder.png': { width: 56, height: 56 },
  'images/waze_icon.png': { width: 32, height: 32 },
} as const;

export type ImageAssetPath = keyof typeof imageAssets;
