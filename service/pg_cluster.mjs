// A throwaway PostgreSQL cluster on a free loopback port, for the server's tests and bench.
// It uses the installed server binaries (Debian's `postgresql`); as root it runs them as the
// `postgres` user, since PostgreSQL refuses to run as root.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const USER = 'catalogue';

/** The folder of `initdb` and `pg_ctl`: PG_BIN, Debian's newest /usr/lib/postgresql/N/bin, or PATH. */
export function postgresBinaries(env = process.env) {
  const has = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  if (env.PG_BIN) return has(env.PG_BIN) ? env.PG_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    for (const version of versions) if (has(join(debian, version, 'bin'))) return join(debian, version, 'bin');
  }
  for (const dir of (env.PATH ?? '').split(':')) if (dir && has(dir)) return dir;
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function idOf(user) {
  try {
    return { uid: Number(execFileSync('id', ['-u', user]).toString()), gid: Number(execFileSync('id', ['-g', user]).toString()) };
  } catch {
    return null;
  }
}

/**
 * Starts a cluster. Resolves to `{ url, database(name), stop() }`, or to `{ skip }` with the
 * reason when PostgreSQL is not installed. `durable: false` (the tests') turns fsync off.
 */
export async function startPostgres({ durable = false, maxConnections = 200 } = {}) {
  const bin = postgresBinaries();
  if (!bin) return { skip: "PostgreSQL is not installed (Debian: apt-get install postgresql, or set PG_BIN)" };
  const root = process.getuid?.() === 0;
  const owner = root ? idOf('postgres') : null;
  if (root && !owner) return { skip: 'running as root without a postgres user to run PostgreSQL as' };
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-pg-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const run = (tool, args) => {
    const [command, all] = owner ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args];
    return execFileSync(command, all, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  const data = join(dir, 'data');
  try {
    run('initdb', ['-D', data, '-U', USER, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync', '--no-instructions']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${error.stderr?.toString() ?? error.message}`);
  }
  const settings = [`-c max_connections=${maxConnections}`, '-c listen_addresses=127.0.0.1', `-k ${dir}`];
  if (!durable) settings.push('-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off');
  let port;
  // Another process may take the free port between the look and the start: try again.
  for (let attempt = 1; ; attempt += 1) {
    port = await freePort();
    try {
      run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '30', '-o', `-p ${port} ${settings.join(' ')}`, 'start']);
      break;
    } catch (error) {
      if (attempt >= 3) {
        rmSync(dir, { recursive: true, force: true });
        throw new Error(`PostgreSQL did not start: ${error.stderr?.toString() ?? error.message}`);
      }
    }
  }
  const url = (name = 'postgres') => `postgres://${USER}@127.0.0.1:${port}/${name}`;
  let made = 0;
  return {
    url: url(),
    /** A new, empty database of the cluster: its address. */
    async database() {
      made += 1;
      const name = `catalogue_${made}`;
      const client = new pg.Client({ connectionString: url() });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
