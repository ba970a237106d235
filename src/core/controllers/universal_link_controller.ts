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

  /** Completes when the launch link has been handed to the handler. */
  start(handler: UniversalLinkHandler): Promise<void> {
    const initialCheck = this._checkUniversalLink(handler);
    this._listenToUniversalLink(handler);
    return initialCheck;
  }

  private async _checkUniversalLink(handler: UniversalLinkHandler): Promise<void> {
    try {
      const link = await this.links.getLaunchLink();
      if (link === null) {
        logInfo('[UniversalLinkController] No link was detected');
        handler(null);
      } else {
        logInfo(`[UniversalLinkController] App was opened from this link: ${linkWithoutQuery(link)}`);
        handler(link);
      }
    } catch (error) {
      logInfo(`[UniversalLinkController] Failed to read initial link: ${errorText(error)}`);
      handler(null);
    }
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
