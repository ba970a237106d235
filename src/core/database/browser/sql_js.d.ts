// The part of sql.js 1.11 (SQLite compiled to WebAssembly) the app uses; the package ships no types.
declare module 'sql.js-jeep/dist/sql-wasm.js' {
  export type SqlJsBindValue = string | number | Uint8Array | null;

  export interface SqlJsStatement {
    bind(values?: SqlJsBindValue[]): boolean;
    step(): boolean;
    getAsObject(): Record<string, unknown>;
    free(): boolean;
  }

  export interface SqlJsConnection {
    run(sql: string, params?: SqlJsBindValue[]): SqlJsConnection;
    prepare(sql: string): SqlJsStatement;
    /** The file as bytes; closes and reopens the connection on the way. */
    export(): Uint8Array;
    close(): void;
  }

  export interface SqlJsStatic {
    readonly Database: new (data?: Uint8Array | null) => SqlJsConnection;
  }

  export interface SqlJsConfig {
    /** Instantiates the WebAssembly module in place of sql.js's own fetch; answers `{}` when it goes async. */
    instantiateWasm?(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void): object;
    locateFile?(file: string): string;
  }

  export default function initSqlJs(config?: SqlJsConfig): Promise<SqlJsStatic>;
}
