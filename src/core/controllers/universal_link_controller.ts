import { logInfo } from '../logging/logging';
import { platformUniversalLinks, type UniversalLinks } from '../platform/universal_links';
import { linkWithoutQuery } from '../utils/link_utils';

export type UniversalLinkHandler = (link: string | null) => void;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Delivers the link the app was launched with (or none), then every link that arrives while it runs. */
export class UniversalLinkController {
  constructor(private readonly links: UniversalLinks = platformUniversalLinks) {}

  /**
   * Completes when the launch link has been handed to the handler: before it returns where the platform
   * tells the link at once (a browser's address), so a start can show the screen it decides first.
   */
  start(handler: UniversalLinkHandler): Promise<void> {
    const initialCheck = this._checkUniversalLink(handler);
    this._listenToUniversalLink(handler);
    return initialCheck;
  }

  private _checkUniversalLink(handler: UniversalLinkHandler): Promise<void> {
    try {
      const known = this.links.launchLinkAtOnce?.();
      if (known === undefined) return this._askForUniversalLink(handler);
      this._handLaunchLink(known, handler);
    } catch (error) {
      this._launchLinkFailed(error, handler);
    }
    return Promise.resolve();
  }

  private async _askForUniversalLink(handler: UniversalLinkHandler): Promise<void> {
    try {
      this._handLaunchLink(await this.links.getLaunchLink(), handler);
    } catch (error) {
      this._launchLinkFailed(error, handler);
    }
  }

  private _handLaunchLink(link: string | null, handler: UniversalLinkHandler): void {
    if (link === null) {
      logInfo('[UniversalLinkController] No link was detected');
    } else {
      logInfo(`[UniversalLinkController] App was opened from this link: ${linkWithoutQuery(link)}`);
    }
    handler(link);
  }

  private _launchLinkFailed(error: unknown, handler: UniversalLinkHandler): void {
    logInfo(`[UniversalLinkController] Failed to read initial link: ${errorText(error)}`);
    handler(null);
  }

  private _listenToUniversalLink(handler: UniversalLinkHandler): void {
    this.links.listen(
      (link) => {
        logInfo(`[UniversalLinkController] App was opened using this link: ${linkWithoutQuery(link)}`);
        handler(link);
      },
      (error) => {
        logInfo(
          `[UniversalLinkController] Failed to subscribe to universal links events: ${errorText(error)}`,
        );
      },
    );
  }
}
