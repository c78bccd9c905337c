// The production server's storage: one schema and one set of queries over two databases.
// Each database is a small driver (`store_sqlite.mjs`, `store_postgres.mjs`) with `run`, `all`,
// `transaction` and `close`; everything the server asks of storage is written here once.
import { RECORD_FIELDS } from './protocol.mjs';

export const STORE_KINDS = ['sqlite', 'postgres'];

// The two counts are the store's own integers; every other field is kept as the text it was.
const TEXT_FIELDS = RECORD_FIELDS.filter((field) => field !== 'id' && field !== 'seen' && field !== 'download_count');

// Applied in order, each once; a database remembers the last one it has.
export const MIGRATIONS = [
  [
    `CREATE TABLE mods (
      id TEXT PRIMARY KEY,
      position INTEGER,
      ${TEXT_FIELDS.map((field) => `${field} TEXT`).join(',\n      ')},
      download_count BIGINT NOT NULL DEFAULT 0,
      seen BIGINT NOT NULL DEFAULT 0
    )`,
    // A mod taken out of mods.json keeps its row and counts, with no position: it is not listed.
    'CREATE INDEX mods_listed ON mods (position)',
    'CREATE TABLE config_rows (position INTEGER PRIMARY KEY, row_json TEXT NOT NULL)',
  ],
];

const MAX_PLACE = 2 ** 31 - 1;
const COLUMNS = ['id', 'position', ...TEXT_FIELDS, 'download_count', 'seen'];
const SQL = {
  migrationsTable: 'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)',
  version: 'SELECT MAX(version) AS version FROM schema_migrations',
  migrated: 'INSERT INTO schema_migrations (version) VALUES (?)',
  // Listed mods hold the places 0..n-1, so a page is a range of places.
  page: `SELECT ${RECORD_FIELDS.join(', ')} FROM mods WHERE position >= ? AND position < ? ORDER BY position`,
  everything: `SELECT ${COLUMNS.join(', ')} FROM mods`,
  insert: `INSERT INTO mods (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
  update: `UPDATE mods SET position = ?, ${TEXT_FIELDS.map((field) => `${field} = ?`).join(', ')} WHERE id = ?`,
  withdraw: 'UPDATE mods SET position = NULL WHERE id = ?',
  // One statement, so the increment is atomic on either database.
  seen: 'UPDATE mods SET seen = seen + 1 WHERE id = ?',
  download: 'UPDATE mods SET download_count = download_count + 1 WHERE id = ?',
  configRows: 'SELECT row_json FROM config_rows ORDER BY position',
  clearConfig: 'DELETE FROM config_rows',
  addConfig: 'INSERT INTO config_rows (position, row_json) VALUES (?, ?)',
  alive: 'SELECT 1 AS alive',
};

/** A row as the app reads it: the record's keys in order, absent texts left out, counts as text. */
function recordOf(row) {
  const record = {};
  for (const field of RECORD_FIELDS) {
    const value = row[field];
    if (value !== null && value !== undefined) record[field] = String(value);
  }
  return record;
}

/** A stored row's texts compared with an imported record's, field by field. */
const sameTexts = (row, mod, position) =>
  row.position !== null && Number(row.position) === position && TEXT_FIELDS.every((field) => (row[field] ?? null) === (mod[field] ?? null));

/** Brings a database to the last migration; returns the versions it applied. */
async function migrate(driver) {
  return driver.transaction(async (tx) => {
    await tx.run(SQL.migrationsTable);
    const [{ version }] = await tx.all(SQL.version);
    const applied = [];
    for (let next = Number(version ?? 0) + 1; next <= MIGRATIONS.length; next += 1) {
      for (const statement of MIGRATIONS[next - 1]) await tx.run(statement);
      await tx.run(SQL.migrated, [next]);
      applied.push(next);
    }
    return applied;
  });
}

/**
 * The store over a driver. `importContent` takes what `readContent` checked and applies it in one
 * transaction: new mods with the counts of the file, known ones with their texts and place
 * updated and their counts kept, mods no longer in the file unlisted.
 */
export async function storeOver(driver) {
  const migrations = await migrate(driver);
  return {
    kind: driver.kind,
    migrations,
    async page(from, count) {
      // Places are 32-bit integers on either database: an offset past them is past the end.
      const end = Math.min(from + count, MAX_PLACE);
      if (from >= end) return [];
      return (await driver.all(SQL.page, [from, end])).map(recordOf);
    },
    /** Adds one to a mod's count; false when there is no such mod. */
    async count(which, id) {
      return (await driver.run(SQL[which], [id])) > 0;
    },
    async configRows() {
      return (await driver.all(SQL.configRows)).map((row) => JSON.parse(row.row_json));
    },
    async alive() {
      await driver.all(SQL.alive);
      return true;
    },
    async importContent({ mods, config }) {
      return driver.transaction(async (tx) => {
        const stored = new Map((await tx.all(SQL.everything)).map((row) => [row.id, row]));
        const summary = { added: 0, changed: 0, unlisted: 0, unchanged: 0, config: config !== null };
        const listed = new Set();
        for (const [position, mod] of mods.entries()) {
          listed.add(mod.id);
          const row = stored.get(mod.id);
          const texts = TEXT_FIELDS.map((field) => mod[field] ?? null);
          if (!row) {
            await tx.run(SQL.insert, [mod.id, position, ...texts, mod.download_count, mod.seen]);
            summary.added += 1;
          } else if (sameTexts(row, mod, position)) {
            summary.unchanged += 1;
          } else {
            await tx.run(SQL.update, [position, ...texts, mod.id]);
            summary.changed += 1;
          }
        }
        for (const row of stored.values()) {
          if (row.position === null || listed.has(row.id)) continue;
          await tx.run(SQL.withdraw, [row.id]);
          summary.unlisted += 1;
        }
        if (config !== null) {
          await tx.run(SQL.clearConfig);
          for (const [position, row] of config.entries()) await tx.run(SQL.addConfig, [position, JSON.stringify(row)]);
        }
        return summary;
      });
    },
    close: () => driver.close(),
  };
}

/**
 * Opens the store a setting names: `sqlite` (a file, `sqliteFile`) or `postgres` (`databaseUrl`,
 * or the libpq environment variables when it is absent).
 */
export async function openStore({ kind = 'sqlite', sqliteFile, databaseUrl, poolSize } = {}) {
  if (kind === 'sqlite') {
    const { sqliteDriver } = await import('./store_sqlite.mjs').catch((error) => {
      throw new Error(`the SQLite store needs Node 22.13 or later, with node:sqlite (npm run uses the project's Node 24): ${error.message}`);
    });
    return storeOver(sqliteDriver(sqliteFile));
  }
  if (kind === 'postgres') {
    const { postgresDriver } = await import('./store_postgres.mjs');
    return storeOver(await postgresDriver({ databaseUrl, poolSize }));
  }
  throw new Error(`unknown store "${kind}": pick one of ${STORE_KINDS.join(', ')}`);
}
