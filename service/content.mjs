// A data folder's content: mods.json, config.json, the pictures under images/ and the files
// under file/. It is read and checked whole before anything is stored, so a refused folder
// changes nothing.
import { readFile, realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { CONFIG_FIELDS, RECORD_FIELDS } from './protocol.mjs';

export const MODS_FILE = 'mods.json';
export const CONFIG_FILE = 'config.json';
export const PICTURES = 'images';
export const FILES = 'file';
export const SQLITE_FILE = 'catalogue.sqlite';

export class ContentError extends Error {}

// The app puts an id into the counters' query unescaped: only characters that cannot end the
// value or start another parameter.
const SAFE_ID = /^[A-Za-z0-9._~-]{1,200}$/;
const COUNT_TEXT = /^\d{1,15}$/;
const COUNTS = new Set(['seen', 'download_count']);
// Past this many problems the rest is noise: the publisher has enough to go on.
const MAX_PROBLEMS = 20;

/**
 * Whether a media name names something inside its folder and reaches the server as written:
 * no parent or hidden parts, no backslash, and nothing a URL would cut or decode (?, #, %).
 */
export function safeMediaName(name) {
  if (typeof name !== 'string' || name === '' || name.length > 500) return false;
  if (/[\\?#%\u0000-\u001f\u007f]/.test(name)) return false;
  return name.split('/').every((part) => part !== '' && part !== '.' && part !== '..' && !part.startsWith('.'));
}

/**
 * The real path and file status of `name` under the folder whose real path is `realRoot`;
 * null when it is not a regular file inside that folder, links followed.
 */
export async function mediaPath(realRoot, name) {
  if (!realRoot || !safeMediaName(name)) return null;
  try {
    const path = await realpath(join(realRoot, name));
    if (!path.startsWith(realRoot + sep)) return null;
    const info = await stat(path);
    return info.isFile() ? { path, info } : null;
  } catch {
    return null;
  }
}

/** The real path of a folder, or null when it is not there. */
export async function folderPath(path) {
  try {
    const real = await realpath(path);
    return (await stat(real)).isDirectory() ? real : null;
  } catch {
    return null;
  }
}

async function readJson(path, label) {
  let text;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if (error.code === 'ENOENT') return undefined;
    throw new ContentError(`${label} cannot be read: ${error.message}`);
  }
  try {
    return JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new ContentError(`${label} is not valid JSON: ${error.message}`);
  }
}

const isObject = (value) => value !== null && typeof value === 'object' && !Array.isArray(value);
const quoted = (text) => JSON.stringify(String(text).length > 80 ? `${String(text).slice(0, 80)}…` : String(text));

/** The problems of one record's fields, and the record as stored (counts as numbers). */
function readFields(record, allowed, problem) {
  const out = {};
  for (const [key, value] of Object.entries(record)) {
    if (!allowed.includes(key)) {
      problem(`has the unknown key ${quoted(key)} (the keys are ${allowed.join(', ')})`);
    } else if (COUNTS.has(key) && allowed === RECORD_FIELDS) {
      if (value === null || value === '') out[key] = 0;
      else if (Number.isSafeInteger(value) && value >= 0) out[key] = value;
      else if (typeof value === 'string' && COUNT_TEXT.test(value)) out[key] = Number(value);
      else problem(`has ${key} ${quoted(JSON.stringify(value))}, not a whole number`);
    } else if (value === null || typeof value === 'string') {
      out[key] = value;
    } else {
      problem(`has a ${Array.isArray(value) ? 'list' : typeof value} under ${quoted(key)}, not a text`);
    }
  }
  return out;
}

async function checkMedia(mod, folders, problem) {
  if (typeof mod.images === 'string' && mod.images !== '') {
    if (!safeMediaName(mod.images)) problem(`has the picture name ${quoted(mod.images)}, which leaves ${PICTURES}/`);
    else if (!(await mediaPath(folders.pictures, mod.images))) problem(`names the picture ${quoted(mod.images)}, which is not in ${PICTURES}/`);
  }
  if (typeof mod.download === 'string' && mod.download !== '') {
    for (const [index, item] of mod.download.split(',').entries()) {
      if (item === '') problem(`has an empty download item ${index + 1}`);
      else if (!safeMediaName(item)) problem(`has the file name ${quoted(item)}, which leaves ${FILES}/`);
      else if (!(await mediaPath(folders.files, item))) problem(`names the file ${quoted(item)}, which is not in ${FILES}/`);
    }
  }
}

function readConfig(value, problems) {
  if (value === undefined) return null;
  const rows = Array.isArray(value) ? value : [value];
  if (!Array.isArray(value) && !isObject(value)) {
    problems.push(`${CONFIG_FILE} must be one configuration row (an object) or a list of them`);
    return null;
  }
  return rows.map((row, index) => {
    const where = `${CONFIG_FILE} row ${index + 1}`;
    if (!isObject(row)) {
      problems.push(`${where} is not an object`);
      return null;
    }
    return readFields(row, CONFIG_FIELDS, (text) => problems.push(`${where} ${text}`));
  });
}

/**
 * Reads and checks the data folder `dir`. Resolves to `{ mods, config, root, pictures, files }`
 * (`config` null when there is no config.json); throws a `ContentError` that names every wrong
 * record (up to twenty) when anything is wrong.
 */
export async function readContent(dir) {
  const root = await folderPath(dir);
  if (!root) throw new ContentError(`the data folder ${dir} is not there`);
  const folders = { pictures: await folderPath(join(root, PICTURES)), files: await folderPath(join(root, FILES)) };
  const list = await readJson(join(root, MODS_FILE), MODS_FILE);
  if (list === undefined) throw new ContentError(`${MODS_FILE} is missing from ${dir}`);
  if (!Array.isArray(list)) throw new ContentError(`${MODS_FILE} must be an array of mod records`);

  const problems = [];
  const firstSeen = new Map();
  const mods = [];
  for (const [index, record] of list.entries()) {
    if (problems.length >= MAX_PROBLEMS) break;
    const id = isObject(record) ? record.id : undefined;
    const where = `${MODS_FILE} record ${index + 1}${typeof id === 'string' && id !== '' ? ` (id ${quoted(id)})` : ''}`;
    const problem = (text) => problems.push(`${where} ${text}`);
    if (!isObject(record)) {
      problem('is not an object');
      continue;
    }
    const mod = readFields(record, RECORD_FIELDS, problem);
    if (id === undefined || id === null || id === '') problem('has no id');
    else if (typeof id === 'string' && !SAFE_ID.test(id)) problem('has an id with characters other than letters, digits, ".", "_", "~" and "-"');
    else if (firstSeen.has(id)) problem(`repeats the id of record ${firstSeen.get(id)}`);
    if (typeof id === 'string' && !firstSeen.has(id)) firstSeen.set(id, index + 1);
    await checkMedia(mod, folders, problem);
    mods.push({ ...mod, seen: mod.seen ?? 0, download_count: mod.download_count ?? 0 });
  }
  const config = readConfig(await readJson(join(root, CONFIG_FILE), CONFIG_FILE), problems);
  if (problems.length > 0) {
    const more = problems.length >= MAX_PROBLEMS ? '\n  … and maybe more' : '';
    throw new ContentError(`refused ${dir}: nothing was imported\n  ${problems.slice(0, MAX_PROBLEMS).join('\n  ')}${more}`);
  }
  return { mods, config, root, ...folders };
}
