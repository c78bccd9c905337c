// The service's mutable state (counters, configuration rows, faults, request log) and the
// control object through which tests steer it.
import { sampleCatalogue, hostileCatalogue, DEFAULT_CONFIG_ROW } from './catalogue.mjs';
import { mediaLibrary } from './media.mjs';
import { faultBoard } from './faults.mjs';

/** The configuration rows for `input`: a list of rows as given, or one row merged over the default. */
export function configRows(input) {
  if (input == null) return [{ ...DEFAULT_CONFIG_ROW }];
  if (Array.isArray(input)) return structuredClone(input);
  if (typeof input !== 'object') throw new Error('config must be a list of rows or one row object');
  // One object: its fields override the default row; a null removes the key.
  const row = { ...DEFAULT_CONFIG_ROW, ...input };
  for (const [key, value] of Object.entries(row)) if (value === null) delete row[key];
  return [row];
}

// Long benchmark runs keep only the latest requests; the counts keep growing.
const LOG_LIMIT = 10000;

function requestLog() {
  let requests = [];
  let dropped = 0;
  let counts = {};
  let pictures = {};
  let files = {};
  const bump = (table, key) => { table[key] = (table[key] ?? 0) + 1; };
  return {
    record(entry) {
      requests.push(entry);
      if (requests.length > LOG_LIMIT) {
        requests.shift();
        dropped += 1;
      }
      if (entry.method === 'OPTIONS') return; // preflights are listed but not counted
      bump(counts, entry.path);
      if (entry.kind === 'picture') bump(pictures, entry.name);
      if (entry.kind === 'file') bump(files, entry.name);
    },
    snapshot: () => structuredClone({ requests, dropped, counts, pictures, files }),
    clear() {
      requests = [];
      dropped = 0;
      counts = {};
      pictures = {};
      files = {};
    },
  };
}

/** Builds the state for a catalogue of `size` mods; `fault`, `config` and `delayMs` are the start values. */
export function createControl({ size = 300, fault = null, config = null, delayMs = 0 } = {}) {
  const catalogue = sampleCatalogue(size);
  const hostile = hostileCatalogue();
  const media = mediaLibrary([catalogue, hostile]);
  const faults = faultBoard();
  const log = requestLog();
  let counters = new Map(); // id -> { seen, download } added since start
  let rows = configRows(config);
  let delay = delayMs;
  // Replies begun and not yet closed, by request kind: what a client still holds open.
  const open = {};
  // Held replies to send once the faults change: a host that stalls, then answers.
  let onLift = [];
  const setFaults = (input) => {
    faults.set(input);
    const answers = onLift;
    onLift = [];
    answers.forEach((answer) => answer());
  };
  faults.set(fault);

  // A record as served: its counts include the pings received since start.
  function withCounts(record) {
    const added = counters.get(record.id);
    if (!added) return record;
    const plus = (text, n) => String((/^\d+$/.test(text ?? '') ? Number(text) : 0) + n);
    return { ...record, seen: plus(record.seen, added.seen), download_count: plus(record.download_count, added.download) };
  }

  const control = {
    /** Sets the active fault(s): a mode name, a fault object, a list of them, or null for none. */
    setFault(input) { setFaults(input); },
    clearFault() { setFaults(null); },
    faults: () => faults.list(),
    /** Sets the configuration rows: a list of rows, one row object merged over the default, or null. */
    setConfig(input) { rows = configRows(input); },
    config: () => structuredClone(rows),
    /** Extra delay in milliseconds before every reply of the protocol. */
    setDelay(ms) { delay = Math.max(0, Number(ms) || 0); },
    /** Back to a clean start: no faults, the default configuration, no pings, an empty log. */
    reset() {
      setFaults(null);
      rows = configRows(null);
      counters = new Map();
      log.clear();
    },
    /** The request log: `requests` (method, path, query, url, time), and counts per path, picture and file. */
    stats() {
      return {
        ...log.snapshot(),
        counters: Object.fromEntries([...counters].map(([id, added]) => [id, { ...added }])),
        open: { ...open },
      };
    },
    clearStats() { log.clear(); },
  };

  return {
    control,
    catalogue,
    hostile,
    media,
    log,
    takeFault: (kind) => faults.take(kind),
    delay: () => delay,
    configRows: () => structuredClone(rows),
    withCounts,
    onLift(answer) { onLift.push(answer); },
    opened(kind) { open[kind] = (open[kind] ?? 0) + 1; },
    closed(kind) { open[kind] -= 1; },
    ping(which, id) {
      const added = counters.get(id) ?? { seen: 0, download: 0 };
      added[which] += 1;
      counters.set(id, added);
    },
  };
}
