// Fault modes: how a reply is spoiled on purpose, and which requests each one may touch.

/**
 * The kinds of request a fault can target; "all" means every kind the mode applies to. Pictures
 * are media too: "media" reaches pictures and files, "pictures" pictures alone.
 */
export const TARGETS = ['list', 'config', 'counters', 'media', 'pictures', 'all'];

const JSON_KINDS = ['list', 'config', 'counters'];
const EVERY_KIND = [...JSON_KINDS, 'media', 'pictures'];
const ARRAY_KINDS = ['list', 'config'];

/** Each mode, the request kinds it applies to, and its defaults. */
export const FAULT_MODES = {
  status500json: { kinds: EVERY_KIND, defaults: { status: 500 } },
  status500html: { kinds: EVERY_KIND, defaults: { status: 500 } },
  html: { kinds: EVERY_KIND, defaults: { status: 200 } },
  wrongType: { kinds: ARRAY_KINDS, defaults: { at: 0, value: 42 } },
  notArray: { kinds: ARRAY_KINDS, defaults: {} },
  elementNotObject: { kinds: ARRAY_KINDS, defaults: { at: 0, value: 'not an object' } },
  emptyArray: { kinds: ARRAY_KINDS, defaults: {} },
  reset: { kinds: EVERY_KIND, defaults: {} },
  resetMidBody: { kinds: EVERY_KIND, defaults: {} },
  slow: { kinds: EVERY_KIND, defaults: { ms: 2000 } },
  charset: { kinds: JSON_KINDS, defaults: { name: 'ISO-8859-1', encoding: 'latin1' } },
  invalidBytes: { kinds: JSON_KINDS, defaults: {} },
  hostile: { kinds: ['list'], defaults: {} },
  large: { kinds: ['list'], defaults: { records: 0, nameLength: 0, chunked: false, empty: false } },
  // Replies that hold the connection: the head never comes, the body stops half-way, or it
  // trickles one byte at a time. Pictures can stall and trickle too, as a slow host's do.
  stall: { kinds: [...JSON_KINDS, 'pictures'], defaults: {} },
  stallMidBody: { kinds: JSON_KINDS, defaults: {} },
  trickle: { kinds: [...JSON_KINDS, 'pictures'], defaults: { byteMs: 1000 } },
  // Counter replies whose bodies no client should read: one that never ends, and `bytes` of
  // gzip that is about a thousandth of that on the wire.
  endless: { kinds: ['counters'], defaults: {} },
  huge: { kinds: ['counters'], defaults: { bytes: 1024 ** 3 } },
};

/** Modes whose reply the server writes over time rather than at once. */
export const HELD_MODES = new Set(['stall', 'stallMidBody', 'trickle', 'endless', 'huge']);

/**
 * The page of a `large` fault: `records` plain records (`{}` each when `empty`), then one whose
 * name is `nameLength` long.
 */
export function largePage({ records, nameLength, empty }) {
  const page = Array.from({ length: records }, (_, i) => (empty ? {} : { id: String(i + 1), name: `Mod ${i + 1}` }));
  if (nameLength > 0) page.push({ id: String(records + 1), name: 'x'.repeat(nameLength) });
  return page;
}

const ENCODINGS = ['utf8', 'latin1', 'ascii'];

// The field that `wrongType` spoils, per request kind.
const WRONG_TYPE_FIELD = { list: 'seen', config: 'google_int_count' };

/** Turns a mode name or a fault description into a complete fault; throws on a bad one. */
export function normalizeFault(input) {
  const fault = typeof input === 'string' ? { mode: input } : { ...input };
  const known = FAULT_MODES[fault.mode];
  if (!known) throw new Error(`unknown fault mode: ${fault.mode}`);
  fault.target ??= 'list';
  if (!TARGETS.includes(fault.target)) throw new Error(`unknown fault target: ${fault.target}`);
  if (fault.target !== 'all' && !known.kinds.includes(fault.target)) {
    throw new Error(`fault mode ${fault.mode} does not apply to target ${fault.target}`);
  }
  if (fault.encoding !== undefined && !ENCODINGS.includes(fault.encoding)) {
    throw new Error(`unknown encoding: ${fault.encoding}`);
  }
  fault.once = Boolean(fault.once);
  return { ...known.defaults, ...fault };
}

// `kinds`: what the request is, e.g. ['media', 'pictures'] for a picture.
function appliesTo(fault, kinds) {
  if (!kinds.some((kind) => FAULT_MODES[fault.mode].kinds.includes(kind))) return false;
  return fault.target === 'all' || kinds.includes(fault.target);
}

/**
 * The active faults. `take(kind)` yields the first that applies and uses up a `once` fault;
 * `kind` is one kind or the list of them that a request is.
 */
export function faultBoard() {
  let faults = [];
  return {
    set(input) {
      const list = input == null ? [] : Array.isArray(input) ? input : [input];
      faults = list.map(normalizeFault);
    },
    list: () => faults.map((fault) => ({ ...fault })),
    take(kind) {
      const kinds = Array.isArray(kind) ? kind : [kind];
      const index = faults.findIndex((fault) => appliesTo(fault, kinds));
      if (index < 0) return null;
      const fault = faults[index];
      if (fault.once) faults.splice(index, 1);
      return fault;
    },
  };
}

/** The reply data after a shape fault: the array changed, wrapped or emptied. */
export function shapeData(fault, kind, data) {
  switch (fault?.mode) {
    case 'wrongType':
      return data.map((element, index) => (index === fault.at
        ? { ...element, [fault.field ?? WRONG_TYPE_FIELD[kind]]: fault.value }
        : element));
    case 'elementNotObject':
      return data.map((element, index) => (index === fault.at ? fault.value : element));
    case 'notArray':
      return { status: 'ok', data };
    case 'emptyArray':
      return [];
    default:
      return data;
  }
}

// Characters beyond what an encoding can carry become JSON escapes, so the text stays the same.
function escapeBeyond(text, highest) {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    out += code > highest ? `\\u${code.toString(16).padStart(4, '0')}` : text[i];
  }
  return out;
}

function encodeText(text, encoding) {
  if (encoding === 'latin1') return Buffer.from(escapeBeyond(text, 0xff), 'latin1');
  if (encoding === 'ascii') return Buffer.from(escapeBeyond(text, 0x7f), 'latin1');
  return Buffer.from(text, 'utf8');
}

// Puts 0xFF 0xFE at the start of the first string value (after the first `":"`).
function withInvalidBytes(text) {
  const bad = Buffer.from([0xff, 0xfe]);
  const at = text.indexOf('":"');
  if (at < 0) return Buffer.concat([Buffer.from('["'), bad, Buffer.from('"]')]);
  return Buffer.concat([Buffer.from(text.slice(0, at + 3)), bad, Buffer.from(text.slice(at + 3))]);
}

const JSON_TYPE = 'application/json; charset=utf-8';

function htmlPage(status) {
  return `<!DOCTYPE html>\n<html><head><title>${status} Error</title></head>`
    + `<body><h1>${status} Internal Server Error</h1><p>The server is unavailable.</p></body></html>\n`;
}

/**
 * The reply to send: `{ status, headers, body }`. `result` is what the route made: JSON data
 * (`{ json, status? }`) or bytes (`{ body, headers, status? }`).
 */
export function renderReply(result, fault, kind) {
  const noStore = { 'Cache-Control': 'no-store' };
  switch (fault?.mode) {
    case 'status500json':
      return {
        status: fault.status,
        headers: { 'Content-Type': JSON_TYPE, ...noStore },
        body: Buffer.from(JSON.stringify({ error: 'Internal Server Error' })),
      };
    case 'status500html':
    case 'html':
      return {
        status: fault.status,
        headers: { 'Content-Type': 'text/html; charset=utf-8', ...noStore },
        body: Buffer.from(htmlPage(fault.status)),
      };
    default:
      break;
  }
  if (result.json === undefined) {
    return { status: result.status ?? 200, headers: result.headers, body: result.body };
  }
  const text = JSON.stringify(shapeData(fault, kind, result.json));
  let contentType = JSON_TYPE;
  let body;
  if (fault?.mode === 'charset') {
    contentType = fault.name === 'none' ? 'application/json' : `application/json; charset=${fault.name}`;
    body = encodeText(text, fault.encoding);
  } else if (fault?.mode === 'invalidBytes') {
    body = withInvalidBytes(text);
  } else {
    body = Buffer.from(text, 'utf8');
  }
  return { status: result.status ?? 200, headers: { 'Content-Type': contentType, ...noStore }, body };
}
