/*
 * Turns an engine setting into the list of browser engines to run and refuses names it does not
 * know.
 */
import type { Engine } from './phone_driver';

export const allEngines: readonly Engine[] = ['chromium', 'webkit'];

function isEngine(name: string): name is Engine {
  return (allEngines as readonly string[]).includes(name);
}

/** The engines to run in: `VELORA_ENGINES` ("chromium", "webkit" or both, comma-separated), else both. */
export function selectedEngines(setting: string | undefined = process.env.VELORA_ENGINES): Engine[] {
  if (setting === undefined || setting.trim() === '') return [...allEngines];
  const names = setting.split(',').map((name) => name.trim().toLowerCase());
  const unknown = names.filter((name) => !isEngine(name));
  if (unknown.length > 0) {
    throw new Error(`VELORA_ENGINES names no engine "${unknown.join(', ')}"; use ${allEngines.join(' or ')}`);
  }
  // Filtering the fixed list rather than the given names keeps its order and drops repeats:
  // "WebKit, chromium, webkit" gives chromium, then webkit.
  return allEngines.filter((engine) => names.includes(engine));
}
