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

// The Android start on an interpreter has a section of its own.
export const WORK_START = '<!-- bench:android-work:start (written by `npm run bench -- --only=android-work --record`) -->';
export const WORK_END = '<!-- bench:android-work:end -->';

/** Replaces what stands between the markers with `tables`; the markers must be there, once each. */
export function withTables(doc, tables, start = START, end = END) {
  const from = doc.indexOf(start);
  const to = doc.indexOf(end);
  if (from < 0 || to < from || doc.indexOf(start, from + 1) >= 0) {
    throw new Error(`${DOC} needs the two markers once each, in order:\n${start}\n${end}`);
  }
  return `${doc.slice(0, from + start.length)}\n\n${tables.trim()}\n\n${doc.slice(to)}`;
}

/** The run's tables into their sections; a section given null keeps what it holds. */
export function recordResults(tables, workTables = null) {
  let doc = readFileSync(DOC, 'utf8');
  if (tables) doc = withTables(doc, tables);
  if (workTables) doc = withTables(doc, workTables, WORK_START, WORK_END);
  writeFileSync(DOC, doc);
}
