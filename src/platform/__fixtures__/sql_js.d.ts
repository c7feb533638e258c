// The few parts of sql.js the tests use.
declare module 'sql.js' {
  type Value = string | number | null | Uint8Array;
  interface Statement {
    bind(values: Value[]): boolean;
    /**
     * True while a row is ready for getAsObject, false once the rows run out.
     */
    step(): boolean;
    getAsObject(): Record<string, Value>;
    /**
     * Statements hold WebAssembly memory that garbage collection does not reclaim, so finished
     * ones need this call.
     */
    free(): boolean;
  }
  interface Database {
    exec(sql: string): unknown;
    run(sql: string, values?: Value[]): Database;
    prepare(sql: string): Statement;
    close(): void;
  }
  interface SqlJsStatic {
    Database: new () => Database;
  }
  export default function initSqlJs(config?: { locateFile?: (file: string) => string }): Promise<SqlJsStatic>;
}
