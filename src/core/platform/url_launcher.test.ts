/*
 * Checks how links are sorted by scheme and handed on, in a browser and in a native shell.
 * BrowserLinkOpener is tested with a recording opener for the choice of route, then with its
 * default opener while window.open and the anchor's click are replaced. NativeLinkOpener talks to
 * a mocked AppLauncher, and UrlLauncher is checked for passing calls and failures through. The
 * capture case relies on `VITE_TEST_HOOKS` being 'true' in the test run, since the hook is not
 * read otherwise.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserLinkOpener,
  type BrowserOpener,
  type LinkOpener,
  NativeLinkOpener,
  UrlLauncher,
} from './url_launcher';

// Vitest hoists this call above the imports, so url_launcher receives the mocked AppLauncher as
// well.
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
}));

/**
 * Keeps the two routes in separate lists, so a link sent the wrong way shows up in the wrong list.
 */
class RecordingBrowserOpener implements BrowserOpener {
  readonly windows: string[] = [];
  readonly followed: string[] = [];

  openWindow(url: string): void {
    this.windows.push(url);
  }

  followLink(url: string): void {
    this.followed.push(url);
  }
}

type CapturingWindow = Window & { __veloraLaunchedUrls?: unknown };

// A leftover array would make later cases collect their links instead of reaching an opener.
afterEach(() => {
  delete (window as CapturingWindow).__veloraLaunchedUrls;
});

describe('BrowserLinkOpener', () => {
  // The scheme alone decides. `HTTPS:` passes because it is lowercased before the comparison,
  // while `maps.apple.com/?daddr=1,2` has no colon after its leading name and so no scheme at all.
  it.each([
    ['https://www.google.com/maps/dir/?api=1&destination=1,2', true],
    ['http://maps.apple.com/?daddr=1.0,2.0', true],
    ['HTTPS://waze.com/ul?q=&ll=1.0,2.0&navigate=yes', true],
    ['tel://+12125550147', true],
    ['sms://+12125550147', true],
    ['mailto:someone@example.com', false],
    ['javascript:alert(1)', false],
    ['waze://?ll=1,2', false],
    ['maps.apple.com/?daddr=1,2', false],
    ['', false],
  ])('says whether %j can be opened: %s', async (url, expected) => {
    await expect(new BrowserLinkOpener(new RecordingBrowserOpener()).canOpen(url)).resolves.toBe(expected);
  });

  it.each([
    ['https://waze.com/ul?q=&ll=1.0,2.0&navigate=yes', 'windows'],
    ['http://maps.apple.com/?daddr=1.0,2.0', 'windows'],
    ['tel://+12125550147', 'followed'],
    ['sms://+12125550147', 'followed'],
  ] as const)('opens %s through the %s route', async (url, route) => {
    const opener = new RecordingBrowserOpener();
    await new BrowserLinkOpener(opener).open(url);
    // Comparing both lists at once also proves that the other route stayed unused.
    expect({ windows: opener.windows, followed: opener.followed }).toEqual({
      windows: route === 'windows' ? [url] : [],
      followed: route === 'followed' ? [url] : [],
    });
  });

  it('refuses a link of another scheme without opening anything', async () => {
    const opener = new RecordingBrowserOpener();
    // The scheme is part of the error message, which is what this substring matches.
    await expect(new BrowserLinkOpener(opener).open('javascript:alert(1)')).rejects.toThrow('javascript');
    expect([...opener.windows, ...opener.followed]).toEqual([]);
  });

  it('collects links in the test hook instead of opening them when the hook is an array', async () => {
    const captured: string[] = [];
    (window as CapturingWindow).__veloraLaunchedUrls = captured;
    const opener = new RecordingBrowserOpener();
    const links = new BrowserLinkOpener(opener);
    // One link of each kind, because the hook is consulted before the route is chosen and must
    // catch both.
    await links.open('tel://123');
    await links.open('https://waze.com/ul?q=&ll=1.0,2.0&navigate=yes');
    expect(captured).toEqual(['tel://123', 'https://waze.com/ul?q=&ll=1.0,2.0&navigate=yes']);
    expect([...opener.windows, ...opener.followed]).toEqual([]);
  });

  it('opens web links by default in a new context without a handle back to the app', async () => {
    // The stub keeps a real window from opening; the opener ignores the return value.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new BrowserLinkOpener().open('https://waze.com/ul?q=&ll=1.0,2.0&navigate=yes');
    expect(open).toHaveBeenCalledWith(
      'https://waze.com/ul?q=&ll=1.0,2.0&navigate=yes',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('hands a dial link by default to a clicked anchor that leaves no trace in the page', async () => {
    const clicked: string[] = [];
    // A plain function rather than an arrow, so that `this` is the anchor being clicked and its
    // href can be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    await new BrowserLinkOpener().open('tel://+12125550147');
    expect(clicked).toEqual(['tel://+12125550147']);
    // The anchor is attached to the body for the click, so it has to be gone again afterwards.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});

describe('NativeLinkOpener', () => {
  it('asks the phone whether it can open a link', async () => {
    vi.mocked(AppLauncher.canOpenUrl).mockResolvedValue({ value: false });
    await expect(new NativeLinkOpener().canOpen('waze://?ll=1,2')).resolves.toBe(false);
    expect(AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url: 'waze://?ll=1,2' });
  });

  it('hands the link to the phone', async () => {
    vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed: true });
    await new NativeLinkOpener().open('tel://123');
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel://123' });
  });
});

describe('UrlLauncher', () => {
  // `toBe` demands the very same error object, so wrapping it in a new error would fail here.
  it('passes the failures of the platform launcher to the caller unchanged', async () => {
    const failure = new Error('launcher unavailable');
    const failing: LinkOpener = {
      canOpen: () => Promise.reject(failure),
      open: () => Promise.reject(failure),
    };
    const launcher = new UrlLauncher(failing);
    await expect(launcher.canLaunchUrl('tel://1')).rejects.toBe(failure);
    await expect(launcher.launch('tel://1')).rejects.toBe(failure);
  });

  it('uses the browser rules outside a native shell', async () => {
    // Without an argument the constructor picks the opener by platform; outside a shell that is
    // BrowserLinkOpener, which accepts `sms` and refuses `waze`.
    const launcher = new UrlLauncher();
    await expect(launcher.canLaunchUrl('sms://123')).resolves.toBe(true);
    await expect(launcher.canLaunchUrl('waze://?ll=1,2')).resolves.toBe(false);
  });
});
