/** The part of `fetch` that reading assets needs, so a test can answer the requests itself. */
export type AssetFetch = (url: string, init?: RequestInit) => Promise<Response>;

// Fatal decoding: a file that is not UTF-8 is an error, not text full of replacement characters.
const utf8 = new TextDecoder('utf-8', { fatal: true });

const defaultFetch: AssetFetch = (url, init) => fetch(url, init);

/**
 * The app's bundled files (language files, images), fetched from the asset root the bundle was built for.
 * A missing file can come back as the web server's HTML fallback page with status 200, so an HTML answer
 * never counts as the asset.
 */
export class Assets {
  private static sharedInstance: Assets | null = null;
  private readonly texts = new Map<string, Promise<string>>();

  constructor(
    private readonly fetcher: AssetFetch = defaultFetch,
    private readonly assetRoot: string = import.meta.env.BASE_URL,
  ) {}

  static get shared(): Assets {
    if (Assets.sharedInstance === null) Assets.sharedInstance = new Assets();
    return Assets.sharedInstance;
  }

  static resetSharedForTesting(instance?: Assets): void {
    Assets.sharedInstance = instance ?? null;
  }

  /** The request address of an asset path, percent-encoded as a URI. */
  assetUrl(path: string): string {
    const root = this.assetRoot.endsWith('/') ? this.assetRoot : `${this.assetRoot}/`;
    const relative = path.startsWith('/') ? path.slice(1) : path;
    return root + encodeURI(relative);
  }

  /** True when the asset is there and not empty. Asked anew every time: the answer is never cached. */
  async assetExists(path: string): Promise<boolean> {
    try {
      const response = await this.fetcher(this.assetUrl(path), { cache: 'no-store' });
      if (!isAssetResponse(response)) return false;
      const body = await response.arrayBuffer();
      if (body.byteLength === 0) return false;
      // The file has just been read whole: a load that follows the check need not fetch it again.
      if (!this.texts.has(path)) {
        try {
          this.texts.set(path, Promise.resolve(utf8.decode(body)));
        } catch {
          // Not UTF-8: the load reports it when it is asked for.
        }
      }
      return true;
    } catch {
      // An unreachable asset root means the asset is not available.
      return false;
    }
  }

  /** The asset as UTF-8 text; kept in memory after the first successful read, failures are retried. */
  loadAssetText(path: string): Promise<string> {
    const cached = this.texts.get(path);
    if (cached !== undefined) return cached;
    const loading = this.fetchText(path);
    this.texts.set(path, loading);
    loading.catch(() => {
      this.texts.delete(path);
    });
    return loading;
  }

  private async fetchText(path: string): Promise<string> {
    const response = await this.fetcher(this.assetUrl(path));
    if (!isAssetResponse(response)) {
      throw new Error(`Asset not found: ${path} (HTTP ${response.status})`);
    }
    return utf8.decode(await response.arrayBuffer());
  }
}

function isAssetResponse(response: Response): boolean {
  if (!response.ok) return false;
  const mediaType = (response.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase();
  return mediaType !== 'text/html';
}

export function assetExists(path: string): Promise<boolean> {
  return Assets.shared.assetExists(path);
}

export function loadAssetText(path: string): Promise<string> {
  return Assets.shared.loadAssetText(path);
}
