import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** The platform side of link launching. */
export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** How a browser hands a link on; replaceable so that tests can capture the links. */
export interface BrowserOpener {
  openWindow(url: string): void;
  followLink(url: string): void;
}

/**
 * In test builds only: when a browser test sets `window.__veloraLaunchedUrls` to an array, links are
 * collected there instead of being opened.
 */
type WindowWithLaunchCapture = Window & { __veloraLaunchedUrls?: unknown };

/** In a native shell: the phone's own launcher, which opens the app registered for the link. */
export class NativeLinkOpener implements LinkOpener {
  async canOpen(url: string): Promise<boolean> {
    const result = await AppLauncher.canOpenUrl({ url });
    return result.value;
  }

  async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}

const defaultBrowserOpener: BrowserOpener = {
  openWindow(url: string): void {
    // A new browsing context without a handle back to the app page.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  followLink(url: string): void {
    // A click on a dial or message link hands it to the system's handler; the app page stays loaded,
    // which an assignment to window.location would not guarantee.
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.rel = 'noopener noreferrer';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  },
};

function schemeOf(url: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match === null ? null : match[1].toLowerCase();
}

/** In a browser: web links open in a new tab, dial and message links go to the system; nothing else opens. */
export class BrowserLinkOpener implements LinkOpener {
  constructor(private readonly opener: BrowserOpener = defaultBrowserOpener) {}

  async canOpen(url: string): Promise<boolean> {
    return this._kindOf(url) !== null;
  }

  async open(url: string): Promise<void> {
    const kind = this._kindOf(url);
    if (kind === null) {
      throw new Error(`No handler for links of scheme ${schemeOf(url) ?? '(none)'}`);
    }
    const captured =
      import.meta.env.VITE_TEST_HOOKS === 'true'
        ? (window as WindowWithLaunchCapture).__veloraLaunchedUrls
        : undefined;
    if (Array.isArray(captured)) {
      captured.push(url);
      return;
    }
    if (kind === 'web') {
      this.opener.openWindow(url);
    } else {
      this.opener.followLink(url);
    }
  }

  private _kindOf(url: string): 'web' | 'system' | null {
    const scheme = schemeOf(url);
    if (scheme === 'http' || scheme === 'https') {
      return 'web';
    }
    if (scheme === 'tel' || scheme === 'sms') {
      return 'system';
    }
    return null;
  }
}

function defaultLinkOpener(): LinkOpener {
  return Capacitor.isNativePlatform() ? new NativeLinkOpener() : new BrowserLinkOpener();
}

/** Hands links to the phone: navigation apps, the dialler, the messaging app. */
export class UrlLauncher {
  constructor(private readonly linkOpener: LinkOpener = defaultLinkOpener()) {}

  /** True when the phone has an app that can open the link. */
  canLaunchUrl(url: string): Promise<boolean> {
    return this.linkOpener.canOpen(url);
  }

  /** Opens the link outside this app; completes when the phone has taken it. */
  launch(url: string): Promise<void> {
    return this.linkOpener.open(url);
  }
}
