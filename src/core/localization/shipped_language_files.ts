/** The folder of the language files under the asset root. */
const languagesFolder = 'languages/';

/**
 * The language files the build ships ("en.json", "pt_BR.json"), from the list the build writes into the
 * bundle; none where no build wrote one (unit tests), and then every file is asked for.
 */
export function shippedLanguageFiles(
  list: string | undefined = import.meta.env.VITE_LANGUAGE_FILES,
): ReadonlySet<string> | null {
  if (list === undefined) return null;
  return new Set(list.split(',').filter((name) => name !== ''));
}

/** Whether an asset path may be asked for: any path outside the language folder, or a shipped language file. */
export function mayBeShipped(path: string, shipped: ReadonlySet<string> | null): boolean {
  if (shipped === null) return true;
  const relative = path.startsWith('/') ? path.slice(1) : path;
  if (!relative.startsWith(languagesFolder)) return true;
  return shipped.has(relative.slice(languagesFolder.length));
}
