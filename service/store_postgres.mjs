// PostgreSQL through the pg package: one database that many server processes share.
import pg from 'pg';

// Any one number that all of this service's processes agree on: migrations and imports take it.
const CONTENT_LOCK = 35_0001;

/** `?` placeholders as PostgreSQL's `$1, $2, …` (the store's queries have no `?` in literals). */
export function numbered(sql) {
  let n = 0;
  return sql.replace(/\?/g, () => `$${(n += 1)}`);
}

function over(client) {
  return {
    run: async (sql, params = []) => (await client.query(numbered(sql), params)).rowCount ?? 0,
    all: async (sql, params = []) => (await client.query(numbered(sql), params)).rows,
  };
}

/** The PostgreSQL driver of the store: a pool of `poolSize` connections to `databaseUrl`. */
export async function postgresDriver({ databaseUrl, poolSize = 10 } = {}) {
  const pool = new pg.Pool({
    ...(databaseUrl && { connectionString: databaseUrl }),
    max: poolSize,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30000,
    // A query that outlives the client's own limits helps no one.
    statement_timeout: 10000,
  });
  // An idle connection that the database drops must not take the process with it.
  pool.on('error', () => {});
  const client = await pool.connect();
  client.release();
  const direct = over(pool);
  return {
    kind: 'postgres',
    ...direct,
    async transaction(work) {
      const connection = await pool.connect();
      try {
        await connection.query('BEGIN');
        try {
          // Migrations and imports of several processes starting together run one after another.
          await connection.query('SELECT pg_advisory_xact_lock($1)', [CONTENT_LOCK]);
          const result = await work(over(connection));
          await connection.query('COMMIT');
          return result;
        } catch (error) {
          await connection.query('ROLLBACK').catch(() => {});
          throw error;
        }
      } finally {
        connection.release();
      }
    },
    close: () => pool.end(),
  };
}
