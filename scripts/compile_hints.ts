import type { Plugin } from 'vite';

/**
 * V8 compiles a function only when it is first called, on the thread that calls it: at start-up, the main
 * thread, between the steps of the start. The code a start runs before its first screen is nearly all
 * called, so its chunks ask to be compiled whole, on a background thread while they download (Chromium's
 * explicit compile hints, as in an Android WebView; other engines read it as a comment).
 */
export const compileHint = '//# allFunctionsCalledOnLoad';

/** What the bundler tells of a chunk it writes. */
export interface ChunkFacts {
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
}

/**
 * The lazily loaded modules that a start fetches before its first screen: the linked screens, the session's
 * code, the database client and the reader of the stored database file (a phone that was linked or opened
 * from a sign-in link), the unlinked page (one that was not), and the browser's stand-in host. What comes
 * after the first screen (dialogs, the side panel, the error reporter) keeps V8's lazy compilation.
 */
const startModules = [
  '/src/ui/pages/linked_home.tsx',
  '/src/app/start/session_collaborators.ts',
  '/src/app/start/database_connection.ts',
  '/src/core/database/browser/sqlite_file_reader.ts',
  '/src/ui/pages/unlinked_device_page.tsx',
  '/src/dev_host/dev_host.ts',
];

/** Whether a chunk holds code that every start runs before its first screen. */
export function isStartChunk(chunk: ChunkFacts): boolean {
  if (chunk.isEntry) return true;
  const facade = chunk.facadeModuleId?.replaceAll('\\', '/') ?? null;
  return facade !== null && startModules.some((module) => facade.endsWith(module));
}

/** The text that goes before a chunk, after minification (a minifier drops comments it does not know). */
export function startChunkBanner(chunk: ChunkFacts): string {
  return isStartChunk(chunk) ? compileHint : '';
}

/**
 * The chunk's code with the hint on its first line. The build puts the list of a chunk's preloaded files
 * above everything else, the hint included; the two lines swap places, which leaves the source map true, as
 * neither line maps to a source.
 */
export function withHintFirst(code: string): string {
  const firstEnd = code.indexOf('\n');
  if (firstEnd < 0 || code.startsWith(compileHint)) return code;
  const secondEnd = code.indexOf('\n', firstEnd + 1);
  const second = code.slice(firstEnd + 1, secondEnd < 0 ? code.length : secondEnd);
  if (second !== compileHint) return code;
  const rest = secondEnd < 0 ? '' : code.slice(secondEnd);
  return `${compileHint}\n${code.slice(0, firstEnd)}${rest}`;
}

/** Keeps the compile hint on the first line of a start chunk, above what the build adds to its top. */
export function compileHintsFirst(): Plugin {
  return {
    name: 'velora-compile-hints-first',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') file.code = withHintFirst(file.code);
        }
      },
    },
  };
}
