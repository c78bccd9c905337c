// SQLite through Node's own binding (node:sqlite): one file, write-ahead log, nothing to build.
import { DatabaseSync } from 'node:sqlite';

/** The SQLite driver of the store over the database file `file` (created when missing). */
export function sqliteDriver(file) {
  const db = new DatabaseSync(file);
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = NORMAL');
  // Another process (an import beside a running server) may hold the write lock for a moment.
  db.exec('PRAGMA busy_timeout = 5000');
  const statements = new Map();
  const prepared = (sql) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const direct = {
    run: async (sql, params = []) => Number(prepared(sql).run(...params).changes),
    all: async (sql, params = []) => prepared(sql).all(...params),
  };
  // The one connection is shared: while a transaction runs, other calls wait for it to end, so
  // none of them lands inside it.
  let held = null;
  const after = async (call) => {
    while (held) await held;
    return call();
  };
  return {
    kind: 'sqlite',
    run: (sql, params) => after(() => direct.run(sql, params)),
    all: (sql, params) => after(() => direct.all(sql, params)),
    async transaction(work) {
      while (held) await held;
      let release;
      held = new Promise((resolve) => { release = resolve; });
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(direct);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        held = null;
        release();
      }
    },
    async close() {
      while (held) await held;
      db.close();
    },
  };
}
