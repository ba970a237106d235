/** The build settings that name the places the app reaches besides its own origin. */
export interface ConnectSettings {
  readonly VITE_LOGGLY_API_BASE_URL?: string;
  readonly VITE_SENTRY_DSN_PRODUCTION?: string;
  readonly VITE_SENTRY_DSN_NON_PRODUCTION?: string;
  readonly VITE_SERVICE_BASE_URL?: string;
}

const connectSettingNames = [
  'VITE_LOGGLY_API_BASE_URL',
  'VITE_SENTRY_DSN_PRODUCTION',
  'VITE_SENTRY_DSN_NON_PRODUCTION',
  'VITE_SERVICE_BASE_URL',
] as const;

// Resolves relative settings; an address on it is the app's own origin.
const ownOrigin = 'https://own-origin.invalid';

/**
 * The origin a setting points at, or null for the app's own origin (a relative path, or unset). A DSN's
 * origin carries none of its keys. A bad value fails the build without echoing it: DSNs are secrets.
 */
function originOf(name: string, value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim(), ownOrigin);
  } catch {
    throw new Error(`${name} is not an address`);
  }
  if (url.origin === ownOrigin) return null;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} is not an http or https address`);
  }
  return url.origin;
}

/** The sources of `connect-src`: the app's own origin and the configured log, error and service hosts. */
export function connectSources(settings: ConnectSettings): string[] {
  const sources = ["'self'"];
  for (const name of connectSettingNames) {
    const origin = originOf(name, settings[name]);
    if (origin !== null && !sources.includes(origin)) sources.push(origin);
  }
  return sources;
}

const policyMeta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/gi;

/** The page with its policy's `connect-src` set to `sources`; the page must carry exactly one policy. */
export function withConnectSources(html: string, sources: readonly string[]): string {
  const metas = [...html.matchAll(policyMeta)];
  if (metas.length !== 1)
    throw new Error(`index.html must carry one Content-Security-Policy, not ${metas.length}`);
  return html.replace(policyMeta, (meta, policy: string) => {
    const directives = policy.split(';').map((directive) => directive.trim());
    const index = directives.findIndex((directive) => directive.split(/\s+/)[0] === 'connect-src');
    if (index < 0) throw new Error('The Content-Security-Policy of index.html has no connect-src');
    directives[index] = `connect-src ${sources.join(' ')}`;
    const rewritten = directives.filter((directive) => directive !== '').join('; ');
    return meta.replace(policy, () => rewritten);
  });
}

/** The page without its policy (for the development server, whose reload client needs inline scripts). */
export function withoutPolicy(html: string): string {
  return html.replace(policyMeta, '');
}
