// `npm run bench -- --record`: the run's tables go into docs/benchmarks.md between its markers,
// so the figures there always come from one run rather than from hand copies.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './lib.mjs';

export const DOC = join(ROOT, 'docs', 'benchmarks.md');
export const START = '<!-- bench:results:start (written by `npm run bench -- --record`) -->';
export const END = '<!-- bench:results:end -->';

const PACKAGES = ['expo', 'react-native', 'react-native-web', 'react', '@shopify/flash-list', '@legendapp/list', 'lighthouse'];

/** The installed versions of the packages the figures depend on. */
export function versions() {
  return Object.fromEntries(
    PACKAGES.map((name) => {
      try {
        // Read from the folder: some packages' exports do not include their package.json.
        return [name, JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')).version];
      } catch {
        return [name, 'not installed'];
      }
    }),
  );
}

/** Replaces what stands between the markers with `tables`; the markers must be there, once each. */
export function withTables(doc, tables) {
  const start = doc.indexOf(START);
  const end = doc.indexOf(END);
  if (start < 0 || end < start || doc.indexOf(START, start + 1) >= 0) {
    throw new Error(`${DOC} needs the two markers once each, in order:\n${START}\n${END}`);
  }
  return `${doc.slice(0, start + START.length)}\n\n${tables.trim()}\n\n${doc.slice(end)}`;
}

export function recordResults(tables) {
  writeFileSync(DOC, withTables(readFileSync(DOC, 'utf8'), tables));
}
