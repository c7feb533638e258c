// A real SQLite database in memory for tests, through the same WebAssembly build the browser uses.
import initSqlJs from 'sql.js';
import type { SqlDatabase, SqlRow, SqlValue } from '../sqlite';

export async function memoryDatabase(): Promise<SqlDatabase> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  return {
    async execute(statements) {
      db.exec(statements);
    },
    async run(statement, values) {
      db.run(statement, [...values]);
    },
    async query(statement, values) {
      const prepared = db.prepare(statement);
      prepared.bind([...values]);
      const rows: SqlRow[] = [];
      while (prepared.step()) rows.push(prepared.getAsObject() as Record<string, SqlValue>);
      prepared.free();
      return rows;
    },
    async close() {
      db.close();
    },
  };
}
