import { App } from '@capacitor/app';

/** Whether the app is what the driver sees now (in a browser: the page is visible). */
export async function isAppInForeground(): Promise<boolean> {
  // In a browser the app plugin reads the page's visibility.
  const { isActive } = await App.getState();
  return isActive;
}
