import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Where compiled locales are kept from one run to the next. */
const localeDirectory = join(tmpdir(), 'velora-locales');

/**
 * The environment that makes a GTK program (WebKitGTK's browser) speak a language: "de-DE" gives
 * LANG=de_DE.UTF-8, with the C library's locale of it compiled once by `localedef` from Debian's locale
 * sources into a directory of our own (LOCPATH), so nothing of the machine's own set-up changes. Without
 * the locale the library falls back to "C", which WebKit reads as American English.
 */
export async function localeEnvironment(tag: string): Promise<Record<string, string>> {
  const [language, region] = tag.split('-');
  if (language === undefined || region === undefined) {
    throw new Error(`a language with its region is needed, such as de-DE, not "${tag}"`);
  }
  const name = `${language.toLowerCase()}_${region.toUpperCase()}`;
  const compiled = join(localeDirectory, `${name}.UTF-8`);
  if (!existsSync(compiled)) {
    await mkdir(localeDirectory, { recursive: true });
    // Compiled aside and moved in whole, so that a run beside this one never reads half a locale.
    const aside = await mkdtemp(join(localeDirectory, `${name}-`));
    try {
      await run('localedef', ['-i', name, '-f', 'UTF-8', join(aside, 'locale')]);
      await rename(join(aside, 'locale'), compiled).catch((error: unknown) => {
        // The run beside this one was first.
        if (!existsSync(compiled)) throw error;
      });
    } finally {
      await rm(aside, { recursive: true, force: true });
    }
  }
  return { LOCPATH: localeDirectory, LANG: `${name}.UTF-8`, LANGUAGE: name };
}
