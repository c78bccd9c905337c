// Writes a data folder of the sample catalogue, for trying the server and for its tests and bench:
//   node service/sample_folder.mjs DIR [--size 300]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_CONFIG_ROW, sampleCatalogue } from './catalogue.mjs';
import { CONFIG_FILE, FILES, MODS_FILE, PICTURES } from './content.mjs';
import { makePng, modArchive } from './media.mjs';

/** Writes `mods` (the sample catalogue of `size` by default) with their pictures and files into `dir`. */
export function writeSampleFolder(dir, { size = 300, mods = sampleCatalogue(size), config = DEFAULT_CONFIG_ROW } = {}) {
  mkdirSync(join(dir, PICTURES), { recursive: true });
  mkdirSync(join(dir, FILES), { recursive: true });
  for (const mod of mods) {
    if (mod.images) writeFileSync(join(dir, PICTURES, mod.images), makePng(mod.images));
    for (const item of String(mod.download ?? '').split(',').filter(Boolean)) {
      mkdirSync(dirname(join(dir, FILES, item)), { recursive: true });
      writeFileSync(join(dir, FILES, item), modArchive(item, mod));
    }
  }
  writeFileSync(join(dir, MODS_FILE), `${JSON.stringify(mods, null, 2)}\n`);
  if (config) writeFileSync(join(dir, CONFIG_FILE), `${JSON.stringify(config, null, 2)}\n`);
  return dir;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [dir, flag, value] = process.argv.slice(2);
  if (!dir || (flag && flag !== '--size')) {
    console.error('usage: node service/sample_folder.mjs DIR [--size 300]');
    process.exit(2);
  }
  writeSampleFolder(dir, { size: flag ? Number(value) : 300 });
  console.log(`wrote a sample data folder in ${dir}`);
}
