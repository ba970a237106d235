import type { BrowserContext } from 'playwright-core';

/** One `securitypolicyviolation` event of a page, as the browser described it. */
export interface CspViolation {
  readonly pageUrl: string;
  readonly directive: string;
  readonly blockedUri: string;
  readonly sourceFile: string;
  readonly sample: string;
}

declare global {
  interface Window {
    __reportCspViolation?: (violation: Omit<CspViolation, 'pageUrl'>) => Promise<void>;
  }
}

// One list per test file: each file runs in a module graph of its own.
const seen: CspViolation[] = [];
const watched = new WeakSet<BrowserContext>();

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Collects every policy violation of every page of the context, from the first script of each page on. */
export async function watchCspViolations(context: BrowserContext): Promise<void> {
  if (watched.has(context)) return;
  watched.add(context);
  await context.exposeBinding('__reportCspViolation', (source, violation: unknown) => {
    const fields: { readonly [key: string]: unknown } =
      typeof violation === 'object' && violation !== null ? { ...violation } : {};
    seen.push({
      pageUrl: source.page?.url() ?? '',
      directive: text(fields.directive),
      blockedUri: text(fields.blockedUri),
      sourceFile: text(fields.sourceFile),
      sample: text(fields.sample),
    });
  });
  await context.addInitScript(() => {
    window.addEventListener(
      'securitypolicyviolation',
      (event) => {
        void window.__reportCspViolation?.({
          directive: event.effectiveDirective,
          blockedUri: event.blockedURI,
          sourceFile: event.sourceFile,
          sample: event.sample,
        });
      },
      true,
    );
  });
}

/** The violations seen so far in this test file. */
export function cspViolationsSeen(): readonly CspViolation[] {
  return [...seen];
}

export function describeCspViolation(violation: CspViolation): string {
  const where = violation.sourceFile === '' ? '' : ` in ${violation.sourceFile}`;
  const sample = violation.sample === '' ? '' : ` (${violation.sample})`;
  return `${violation.directive} blocked ${violation.blockedUri || 'inline code'}${where}${sample} on ${violation.pageUrl}`;
}
