import { readdirSync } from 'node:fs';

/** The language files a build ships, by name ("en.json", "pt_BR.json"), sorted: what the lookup may ask for. */
export function languageFileNames(directory: string): string[] {
  return readdirSync(directory)
    .filter((name) => name.endsWith('.json'))
    .sort();
}

/** The list as the bundle reads it: the names joined by commas. */
export function languageFileList(directory: string): string {
  return languageFileNames(directory).join(',');
}
