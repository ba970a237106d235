import { Constants } from '../constants';
import type { DefaultLogglyApiClient } from './default_loggly_api_client';

/** Knows the log service's URL scheme and headers; the URL is built once per tag list. */
export class DefaultLogglyApi {
  private currentTags: readonly string[] = [];
  private currentCachedUrl: string | null = null;

  constructor(
    readonly client: DefaultLogglyApiClient,
    private readonly token: string = Constants.logglyApiToken,
    private readonly baseUrl: string = Constants.logglyApiBaseUrl,
  ) {}

  get tags(): readonly string[] {
    return this.currentTags;
  }

  /** The URL of the current tag list once a line has been sent with it. */
  get cachedUrl(): string | null {
    return this.currentCachedUrl;
  }

  setTags(tags: readonly string[]): void {
    this.currentTags = [...tags];
    this.currentCachedUrl = null;
  }

  log(message: string): void {
    this.client.post(this._buildUrl(), this._buildHeaders(), message);
  }

  private _buildUrl(): string {
    if (this.currentCachedUrl !== null) return this.currentCachedUrl;
    const tags = this.currentTags;
    const url = `${this.baseUrl}${this.token}/${tags.length === 0 ? '' : `tag/${tags.join(',')}/`}`;
    this.currentCachedUrl = url;
    return url;
  }

  private _buildHeaders(): Record<string, string> {
    return { 'content-type': 'text/plain' };
  }
}
