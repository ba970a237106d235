import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The part of the text-zoom plugin the app uses. */
export interface TextZoomPlugin {
  getPreferred(): Promise<{ readonly value: number }>;
  set(options: { readonly value: number }): Promise<void>;
}

/** Tells when the app comes back to the foreground, where the driver may have changed the setting. */
export type ResumeListener = (onResume: () => void) => Promise<{ remove(): Promise<void> }>;

const appResume: ResumeListener = (onResume) => App.addListener('resume', onResume);

/** The plugin, loaded on first use: only a shell applies a text size, so a browser never fetches it. */
const lazyTextZoom: TextZoomPlugin = {
  async getPreferred() {
    const { TextZoom } = await import('@capacitor/text-zoom');
    return TextZoom.getPreferred();
  },
  async set(options) {
    const { TextZoom } = await import('@capacitor/text-zoom');
    await TextZoom.set(options);
  },
};

/**
 * The phone's text size for the app's text. A browser scales the app's `rem` sizes by its own setting; a
 * shell's WebView does not pass the system's setting on, so there it is read and applied through the
 * text-zoom plugin, at start and whenever the app comes back to the foreground.
 */
export class SystemTextSize {
  static readonly shared = new SystemTextSize();

  constructor(
    private readonly plugin: TextZoomPlugin = lazyTextZoom,
    private readonly isNative: () => boolean = () => Capacitor.isNativePlatform(),
    private readonly onResume: ResumeListener = appResume,
  ) {}

  /** Applies the system's text size once; answers the zoom applied, or null where the browser scales. */
  async apply(): Promise<number | null> {
    if (!this.isNative()) return null;
    const { value } = await this.plugin.getPreferred();
    // A zoom of 0, a negative one or none at all would leave no text to read: such an answer is refused.
    if (!Number.isFinite(value) || value <= 0) {
      throw new Error(`The system reported an unusable text size: ${String(value)}`);
    }
    await this.plugin.set({ value });
    return value;
  }

  /**
   * Applies the size now and on every return to the foreground, until the answer is called. Failures go to
   * `onError`; the text then keeps the size it has.
   */
  follow(onError: (error: unknown) => void): () => void {
    if (!this.isNative()) return () => {};
    const applyNow = () => {
      this.apply().catch(onError);
    };
    applyNow();
    let stopped = false;
    let subscription: { remove(): Promise<void> } | null = null;
    this.onResume(applyNow).then((handle) => {
      if (stopped) void handle.remove();
      else subscription = handle;
    }, onError);
    return () => {
      stopped = true;
      void subscription?.remove();
    };
  }
}
