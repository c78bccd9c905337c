// Imports a data folder into the store without serving it: `npm run service:import -- --data DIR`.
// What a running server serves changes at once; a refused folder changes nothing.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ContentError, SQLITE_FILE, readContent } from './content.mjs';
import { hostOptions } from './host.mjs';
import { openStore } from './store.mjs';

/** Checks the folder, then applies it in one transaction; resolves to what changed. */
export async function importFolder({ data, store: kind = 'sqlite', databaseUrl }) {
  const content = await readContent(data);
  const store = await openStore({ kind, sqliteFile: join(content.root, SQLITE_FILE), databaseUrl, poolSize: 1 });
  try {
    return { store: kind, migrations: store.migrations, ...(await store.importContent(content)) };
  } finally {
    await store.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const summary = await importFolder(hostOptions(process.argv.slice(2)));
    console.log(`imported: ${summary.added} added, ${summary.changed} changed, ${summary.unlisted} unlisted, ${summary.unchanged} unchanged`
      + `${summary.config ? ', configuration replaced' : ''} (${summary.store})`);
  } catch (error) {
    console.error(error instanceof ContentError ? error.message : `import failed: ${error.message}`);
    process.exitCode = 1;
  }
}
