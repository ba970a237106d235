import initSqlJs, { type SqlJsConfig, type SqlJsStatic } from 'sql.js-jeep/dist/sql-wasm.js';

/** Where the build puts sql.js's WebAssembly file (the 1.11.0 build that its JavaScript half fits). */
export const sqliteWasmUrl = `${import.meta.env.BASE_URL}assets/sql-wasm.wasm`;

export type InitSqlJs = (config?: SqlJsConfig) => Promise<SqlJsStatic>;

/** The two halves of the browser's SQLite, each fetched on its own so that they arrive side by side. */
export interface SqliteEngineParts {
  loadScript(): Promise<InitSqlJs>;
  compileWasm(): Promise<WebAssembly.Module>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function compileWasmFrom(url: string): Promise<WebAssembly.Module> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new Error(`The SQLite engine file could not be fetched: ${errorText(error)}`);
  }
  if (!response.ok) throw new Error(`The SQLite engine file answered HTTP ${response.status}`);
  const mediaType = (response.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase();
  // Compiled while it downloads where the server names the type; a server that does not is still served.
  if (mediaType === 'application/wasm') return WebAssembly.compileStreaming(response);
  return WebAssembly.compile(await response.arrayBuffer());
}

export const browserSqliteEngineParts: SqliteEngineParts = {
  // Part of the worker's own script, which only a browser fetches.
  loadScript: async () => initSqlJs,
  compileWasm: () => compileWasmFrom(sqliteWasmUrl),
};

/**
 * Starts SQLite from its two halves: the WebAssembly module, compiled while the script loads, is handed to
 * the script's instantiation instead of the script fetching it only once it runs.
 */
export async function loadSqliteEngine(
  parts: SqliteEngineParts = browserSqliteEngineParts,
): Promise<SqlJsStatic> {
  const [init, module] = await Promise.all([parts.loadScript(), parts.compileWasm()]);
  let failInstantiation: (error: unknown) => void = () => {};
  // sql.js waits for the instance without hearing of a failure, so a failure ends the wait from here.
  const instantiationFailed = new Promise<never>((_resolve, reject) => {
    failInstantiation = reject;
  });
  const started = init({
    instantiateWasm(imports, receive) {
      WebAssembly.instantiate(module, imports).then(receive, failInstantiation);
      return {};
    },
  });
  return Promise.race([started, instantiationFailed]);
}
