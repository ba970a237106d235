import type { UniversalLinks } from '../core/platform/universal_links';

/** Universal links under the test's control: a scripted launch link and links sent on demand. */
export class FakeUniversalLinks implements UniversalLinks {
  private readonly onLinks: ((link: string) => void)[] = [];
  private readonly onErrors: ((error: unknown) => void)[] = [];

  /** A link text, none, or an error to fail with; told at once, as a browser does, or only when asked. */
  constructor(
    private readonly launch: string | null | Error = null,
    private readonly told: 'asked' | 'at once' = 'asked',
  ) {}

  getLaunchLink(): Promise<string | null> {
    return this.launch instanceof Error ? Promise.reject(this.launch) : Promise.resolve(this.launch);
  }

  launchLinkAtOnce(): string | null | undefined {
    if (this.told === 'asked') return undefined;
    if (this.launch instanceof Error) throw this.launch;
    return this.launch;
  }

  listen(onLink: (link: string) => void, onError: (error: unknown) => void): void {
    this.onLinks.push(onLink);
    this.onErrors.push(onError);
  }

  /** A link arriving while the app runs. */
  open(link: string): void {
    for (const onLink of this.onLinks) onLink(link);
  }

  fail(error: unknown): void {
    for (const onError of this.onErrors) onError(error);
  }
}
