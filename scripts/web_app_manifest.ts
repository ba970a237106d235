import type { ManifestOptions } from 'vite-plugin-pwa';

/**
 * The colour of the installed app's start screen: the dark scheme's page, since a dark screen by day is
 * easier on the eye than a white one at night (a test holds it to the theme).
 */
export const startScreenColor = '#121212';

/** The web app manifest of the installed app. */
export const webAppManifest: Partial<ManifestOptions> = {
  // Fixed, so the installed app stays the same app whatever its start address becomes.
  id: '/',
  name: 'Velora Driver',
  short_name: 'Velora',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#2196F3',
  background_color: startScreenColor,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
