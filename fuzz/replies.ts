import { isUtf8 } from 'node:buffer';
import fc from 'fast-check';
import { AppGlobals } from '../src/app_globals';
import { settings } from '../src/config';
import { Repository } from '../src/api/repository';
import * as notify from '../src/platform/notify';
import { closedPortOrigin } from '../jest/http_server';
import { NO_BODY_STATUS, startRawServer, type RawReply, type Transport } from './reply_server';

// Generated service replies and, for each, what the catalogue client must make of it. The
// expectation is worked out here from the reply's own parts (how it was sent, its charset, its
// bytes, its status), never by asking the client's code, so the two can disagree.

export type Op = 'list' | 'config' | 'seen' | 'download';
type CharsetClass = 'none' | 'utf8' | 'ascii' | 'latin1' | 'unknown';

export type Case = {
  op: Op;
  /** The offset of a list request, the id of a counter ping. */
  from: number;
  id: string | null;
  /** Nothing listens: the connection is refused. */
  refused: boolean;
  charset: CharsetClass;
  reply: RawReply;
};

const LIST_KEYS = ['id', 'name', 'pack', 'type', 'filesize', 'description', 'images', 'download', 'download_count', 'seen', 'youtube_video'];
const CONFIG_KEYS = ['id', 'google_int', 'google_banner', 'google_native', 'google_reward', 'google_app_open', 'google_int_count', 'homeNativePosition'];

// IANA names and aliases of the three charsets the client honours.
const CHARSET_NAMES: Record<'utf8' | 'ascii' | 'latin1', string[]> = {
  utf8: ['UTF-8', 'csUTF8'],
  ascii: ['US-ASCII', 'iso-ir-6', 'ANSI_X3.4-1968', 'ANSI_X3.4-1986', 'ISO_646.irv:1991', 'ISO646-US', 'us', 'IBM367', 'cp367', 'csASCII'],
  latin1: ['ISO-8859-1', 'ISO_8859-1:1987', 'iso-ir-100', 'ISO_8859-1', 'latin1', 'l1', 'IBM819', 'CP819', 'csISOLatin1'],
};
const UNKNOWN_CHARSETS = ['koi8-r', 'windows-1252', 'utf-16', 'utf8', 'iso8859-1', 'latin-1', 'x-user-defined', 'utf-7', ''];

// Integer texts of the configuration, with the value each one stands for (null: not an integer).
const INT_TEXTS: [string, number | null][] = [
  ['3', 3], ['5', 5], [' 4 ', 4], ['\t12\n', 12], ['0', 0], ['-3', -3], ['+7', 7], ['007', 7], ['1', 1],
  ['0x10', 16], ['-0x10', -16], ['0X1f', 31], ['0x7fffffffffffffff', 9223372036854775807],
  ['9223372036854775807', 9223372036854775807], ['-9223372036854775808', -9223372036854775808],
  ['9223372036854775808', null], ['99999999999999999999', null], ['0x8000000000000000', null],
  ['abc', null], ['', null], ['  ', null], ['1.5', null], ['1e3', null], ['0x', null], ['12abc', null],
  ['--1', null], ['+-1', null], ['\uff11\uff12', null], ['0b1', null],
];
const INT_VALUE = new Map(INT_TEXTS);

// ---- generation ----

const wrongType = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.boolean(), fc.constant([]), fc.constant({}), fc.array(fc.string(), { maxLength: 2 }));
const text = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 24 }) },
  { weight: 2, arbitrary: fc.string({ maxLength: 12, unit: 'grapheme' }) },
  { weight: 1, arbitrary: fc.string({ maxLength: 6, unit: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)) }) },
  { weight: 2, arbitrary: fc.constantFrom('', 'Caf\u00e9', '\u0080\u009f\u00ff', '\u0422\u0430\u043d\u043a', '\u0645\u0648\u062f', '\ud83d\ude00', 'a.zip,,b.zip', 'a&b#c?d', 'javascript:alert(1)') },
);
const fieldValue = fc.oneof({ weight: 5, arbitrary: text }, { weight: 1, arbitrary: fc.constant(null) });

/** An object with some of `keys` (and a few others), then maybe one field of the wrong type. */
function element(keys: string[], value: (key: string) => fc.Arbitrary<unknown>) {
  const extraKeys = ['extra', 'Seen', 'downloadCount', 'google_intCount', 'home_native_position'];
  const record = fc
    .subarray([...keys, ...extraKeys])
    .chain((present) => fc.tuple(...present.map((key) => value(key).map((v) => [key, v] as const))))
    .map((pairs) => Object.fromEntries(pairs.filter(([, v]) => v !== undefined)));
  const spoiled = fc
    .tuple(record, fc.constantFrom(...keys), wrongType)
    .map(([r, key, bad]) => ({ ...r, [key]: bad }));
  const notObject = fc.oneof(fc.constant(null), fc.integer(), fc.string({ maxLength: 5 }), fc.boolean(), fc.constant([]), fc.constant([{ id: '1' }]));
  return fc.oneof({ weight: 14, arbitrary: record }, { weight: 1, arbitrary: spoiled }, { weight: 1, arbitrary: notObject });
}

const listElement = element(LIST_KEYS, () => fieldValue);
const configElement = element(CONFIG_KEYS, (key) =>
  key === 'google_int_count' || key === 'homeNativePosition'
    ? fc.oneof(fc.constantFrom(...INT_TEXTS.map(([t]) => t)), fc.constant(null))
    : fieldValue,
);

// Hand-written bodies for what generation rarely hits.
const CORPUS = [
  '[]', ' [ ] ', '{}', 'null', '"text"', '42', 'true', '[[]]', '[null]', '[{}]', '[{}, 1]',
  '[{"id":"1","id":2}]', '[{"seen":"1"},]', '[{"name":"\\ud800"}]', '[1e400]', '[{"id":"1"}] junk',
  '[{"id":"1"}][]', '{"status":"ok","data":[{"id":"1"}]}', '[{"download_count":"7","seen":null}]',
  '[{"google_int_count":"0x10","homeNativePosition":" 4 "}]', '[{"google_int":null,"google_app_open":""}]',
  '<!DOCTYPE html><html><body>503 Service Unavailable</body></html>', '', ' ', 'Server Error',
];

const jsonText = (elements: fc.Arbitrary<unknown>) =>
  fc
    .tuple(
      fc.oneof(
        { weight: 12, arbitrary: fc.array(elements, { maxLength: 7 }) },
        { weight: 1, arbitrary: fc.array(elements, { maxLength: 3 }).map((data) => ({ status: 'ok', data })) },
        { weight: 1, arbitrary: fc.oneof(fc.constant(null), fc.integer(), fc.string({ maxLength: 8 }), fc.boolean()) },
      ),
      fc.constantFrom(undefined, 2, '\t'),
      fc.constantFrom('', ' ', '\n', '\r\n\t '),
    )
    .map(([value, indent, pad]) => pad + JSON.stringify(value, null, indent) + pad);

const truncated = (elements: fc.Arbitrary<unknown>) =>
  fc.tuple(jsonText(elements), fc.double({ min: 0, max: 1, noNaN: true })).map(([t, cut]) => t.slice(0, Math.floor(t.length * cut)));

const bodyText = (elements: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 12, arbitrary: jsonText(elements) },
    { weight: 2, arbitrary: fc.constantFrom(...CORPUS) },
    { weight: 1, arbitrary: truncated(elements) },
  );

// JSON puts non-ASCII only inside strings, so escaping every such character keeps the text.
const escapeAbove = (s: string, highest: number) =>
  s.replace(/[\s\S]/g, (c) => (c.charCodeAt(0) > highest ? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}` : c));

type Encoding = 'utf8' | 'utf8Bom' | 'latin1' | 'ascii';
function encode(s: string, encoding: Encoding): Buffer {
  switch (encoding) {
    case 'utf8':
      return Buffer.from(s, 'utf8');
    case 'utf8Bom':
      return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(s, 'utf8')]);
    case 'latin1':
      return Buffer.from(escapeAbove(s, 0xff), 'latin1');
    case 'ascii':
      return Buffer.from(escapeAbove(s, 0x7f), 'latin1');
  }
}

const body = (elements: fc.Arbitrary<unknown>) =>
  fc.oneof(
    {
      weight: 20,
      arbitrary: fc
        .tuple(
          bodyText(elements),
          fc.constantFrom<Encoding>('utf8', 'utf8', 'utf8', 'latin1', 'ascii', 'utf8Bom'),
          // Now and then a stray byte: 0xFF is never UTF-8, 0xC3 A9 is UTF-8 for é.
          fc.oneof(
            { weight: 8, arbitrary: fc.constant(null) },
            { weight: 1, arbitrary: fc.tuple(fc.constantFrom([0xff], [0xc3], [0x80], [0xe9], [0xc3, 0xa9], [0xed, 0xa0, 0x80]), fc.nat()) },
          ),
        )
        .map(([t, encoding, spoil]) => {
          const bytes = encode(t, encoding);
          if (!spoil) return bytes;
          const at = spoil[1] % (bytes.length + 1);
          return Buffer.concat([bytes.subarray(0, at), Buffer.from(spoil[0]), bytes.subarray(at)]);
        }),
    },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 48 }).map((b) => Buffer.from(b)) },
  );

const recase = (name: string, mask: number) =>
  [...name].map((c, i) => ((mask >> i % 30) & 1 ? c.toUpperCase() : c.toLowerCase())).join('');

const mediaType = fc.constantFrom('application/json', 'text/plain', 'text/html', 'application/octet-stream', 'Application/JSON');
const otherParam = fc.constantFrom('', '; format=flowed', ';q=1', '; charsets=latin1', '; xcharset=us-ascii');

/** The class of charset, and a Content-Type that names it in one of its many spellings. */
const contentType = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .tuple(fc.constantFrom<'utf8' | 'ascii' | 'latin1'>('utf8', 'utf8', 'ascii', 'latin1'), fc.nat(), fc.nat(), fc.boolean(), mediaType, otherParam, otherParam, fc.constantFrom(';', '; ', ' ;  '), fc.constantFrom('charset', 'Charset', 'CHARSET'))
      .map(([cls, pick, mask, quoted, media, before, after, sep, param]) => {
        const names = CHARSET_NAMES[cls];
        const name = recase(names[pick % names.length], mask);
        const value = quoted ? `"${name}"` : name;
        return { cls: cls as CharsetClass, header: `${media}${before}${sep}${param}=${value}${after}` as string | null };
      }),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom(...UNKNOWN_CHARSETS), fc.boolean(), mediaType)
      .map(([name, quoted, media]) => ({ cls: 'unknown' as CharsetClass, header: `${media}; charset=${quoted ? `"${name}"` : name}` as string | null })),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.oneof({ weight: 3, arbitrary: mediaType }, { weight: 1, arbitrary: fc.constant(null) }), otherParam)
      .map(([media, param]) => ({ cls: 'none' as CharsetClass, header: media === null ? null : media + param })),
  },
);

const status = fc.oneof(
  { weight: 3, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.constantFrom(201, 202, 203, 204, 206, 299, 300, 301, 302, 304, 400, 401, 403, 404, 409, 418, 429, 500, 501, 502, 503, 504, 599) },
);

const transport = fc.oneof(
  { weight: 14, arbitrary: fc.constant<Transport>('plain') },
  { weight: 1, arbitrary: fc.constantFrom<Transport>('chunked', 'gzip', 'badGzip', 'badBrotli', 'malformed', 'reset', 'resetMidBody') },
);

const MALFORMED = [
  'HTTP/1.1 2x0 OK\r\n\r\n',
  'HTTP/1.1 200 OK\r\nContent-Length: abc\r\n\r\n[]',
  'hello\r\n\r\n',
  'HTTP/1.1 200 OK\r\nX Bad: 1\r\nContent-Length: 2\r\n\r\n[]',
  'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\nzz\r\nabc\r\n0\r\n\r\n',
];

const id = fc.oneof(fc.constant(null), fc.constantFrom('1', 'h5', 'a&b=1', 'x#frag', 'q?from=999', '50%', 'caf\u00e9 1', '\u0645\u0648\u062f'), fc.string({ maxLength: 8 }));

const SPOILS_BODY = new Set<Transport>(['resetMidBody', 'badGzip', 'badBrotli']);

export const cases: fc.Arbitrary<Case> = fc
  .constantFrom<Op>('list', 'list', 'list', 'list', 'list', 'config', 'config', 'config', 'seen', 'download')
  .chain((op) =>
    fc.record({
      op: fc.constant(op),
      from: fc.constantFrom(0, 30, 60, 990),
      id,
      refused: fc.oneof({ weight: 30, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
      type: contentType,
      reply: fc.record({
        transport,
        status,
        body: body(op === 'config' ? configElement : listElement),
        malformed: fc.constantFrom(...MALFORMED),
      }),
    }),
  )
  .map(({ op, from, id, refused, type, reply }) => ({
    op,
    from,
    id,
    refused,
    charset: type.cls,
    // A 204 or 304 is whole once its head is in, so there is no body to cut or spoil.
    reply: {
      ...reply,
      transport: NO_BODY_STATUS.has(reply.status) && SPOILS_BODY.has(reply.transport) ? 'plain' : reply.transport,
      contentType: type.header,
    },
  }));

// ---- the expectation ----

type Fields = Record<string, string | null>;
type Read =
  | { row: 'network' }
  | { row: 'unreadable' }
  | { row: 'status' }
  | { row: 'ok'; value: unknown };

/** Text of the body by the charset rule: a named charset is strict; otherwise UTF-8, else Latin-1. */
function decode(bytes: Buffer, charset: CharsetClass): string | null {
  const latin1 = () => bytes.toString('latin1');
  switch (charset) {
    case 'utf8':
      return isUtf8(bytes) ? bytes.toString('utf8') : null;
    case 'ascii':
      return bytes.every((b) => b < 0x80) ? latin1() : null;
    case 'latin1':
      return latin1();
    default:
      return isUtf8(bytes) ? bytes.toString('utf8') : latin1();
  }
}

// A reply that cannot be parsed or decompressed came, but could not be read: an HTTP-level
// failure, not a broken connection.
const UNREADABLE_TRANSPORT = new Set<Transport>(['malformed', 'badGzip', 'badBrotli']);

/** Whether a malformed reply is broken in its head, rather than in the body after it. */
const headBroken = (malformed: string | undefined) => !/^HTTP\/1\.1 200 OK\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n/.test(malformed ?? '');

function readReply(c: Case): Read {
  if (c.refused || c.reply.transport === 'reset' || c.reply.transport === 'resetMidBody') return { row: 'network' };
  if (UNREADABLE_TRANSPORT.has(c.reply.transport)) return { row: 'unreadable' };
  const bytes = NO_BODY_STATUS.has(c.reply.status) ? Buffer.alloc(0) : c.reply.body;
  const text = decode(bytes, c.charset);
  if (text === null) return { row: 'unreadable' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { row: 'unreadable' };
  }
  return c.reply.status === 200 ? { row: 'ok', value } : { row: 'status' };
}

/** The records of an array up to its first element that does not fit, and whether one did not. */
function records(value: unknown, keys: string[]): { records: Fields[]; broken: boolean } {
  if (!Array.isArray(value)) return { records: [], broken: true };
  const out: Fields[] = [];
  for (const el of value) {
    if (el === null || typeof el !== 'object' || Array.isArray(el)) return { records: out, broken: true };
    const fields: Fields = {};
    for (const key of keys) {
      const v: unknown = Object.hasOwn(el, key) ? (el as Record<string, unknown>)[key] : undefined;
      if (v === undefined || v === null) fields[key] = null;
      else if (typeof v === 'string') fields[key] = v;
      else return { records: out, broken: true };
    }
    out.push(fields);
  }
  return { records: out, broken: false };
}

/** The table's value; texts it lacks (a charset mix-up can make any) go by the written rule. */
function intOf(textValue: string): number | null {
  if (INT_VALUE.has(textValue)) return INT_VALUE.get(textValue) ?? null;
  const t = textValue.trim();
  const m = /^([+-]?)(?:(\d+)|0[xX]([0-9a-fA-F]+))$/.exec(t);
  if (!m) return null;
  const magnitude = m[2] !== undefined ? BigInt(m[2]) : BigInt(`0x${m[3]}`);
  const value = m[1] === '-' ? -magnitude : magnitude;
  return value < -(2n ** 63n) || value >= 2n ** 63n ? null : Number(value);
}

type Globals = { appOpenAdUnitId: string; interstitialAdUnitId: string; interstitialInterval: number; nativeAdInterval: number };

export type Expected =
  | { op: 'list'; mods: Fields[]; notes: [string, string][]; lines: 'none' | 'twice' }
  | { op: 'config'; rows: Fields[]; lines: 'none' | 'socket' | 'once'; globals: Globals | null }
  | { op: 'seen'; printed: boolean }
  | { op: 'download' };

const SERVER_ERROR: [string, string] = ['Server Error...', 'Please Re-Open App'];

export function expected(c: Case): Expected {
  const read = readReply(c);
  switch (c.op) {
    case 'seen':
      // The ping waits for the status only, so only a request that fails before its head is in
      // is told: a body cut, spoilt or broken later is never read.
      return { op: 'seen', printed: c.refused || c.reply.transport === 'reset' || (c.reply.transport === 'malformed' && headBroken(c.reply.malformed)) };
    case 'download':
      return { op: 'download' };
    case 'list': {
      if (read.row === 'network') return { op: 'list', mods: [], notes: [['Network Error...', 'Ckeck Your Internate connection']], lines: 'none' };
      if (read.row === 'unreadable') return { op: 'list', mods: [], notes: [SERVER_ERROR], lines: 'twice' };
      if (read.row === 'status') return { op: 'list', mods: [], notes: [['Serever Down...', 'Server Not Responding...']], lines: 'none' };
      const got = records(read.value, LIST_KEYS);
      return got.broken
        ? { op: 'list', mods: got.records, notes: [SERVER_ERROR], lines: 'twice' }
        : { op: 'list', mods: got.records, notes: [], lines: 'none' };
    }
    case 'config': {
      if (read.row === 'network') return { op: 'config', rows: [], lines: 'socket', globals: null };
      if (read.row === 'unreadable') return { op: 'config', rows: [], lines: 'once', globals: null };
      if (read.row === 'status') return { op: 'config', rows: [], lines: 'none', globals: null };
      const got = records(read.value, CONFIG_KEYS);
      const first = got.records[0];
      if (got.broken || !first) return { op: 'config', rows: got.records, lines: 'once', globals: null };
      return {
        op: 'config',
        rows: got.records,
        lines: 'none',
        globals: {
          appOpenAdUnitId: first.google_app_open ?? '',
          interstitialAdUnitId: first.google_int ?? '',
          interstitialInterval: intOf(first.google_int_count ?? '3') ?? 3,
          nativeAdInterval: intOf(first.homeNativePosition ?? '5') ?? 5,
        },
      };
    }
  }
}

// ---- running them ----

const SENTINEL: Globals = { appOpenAdUnitId: 'untouched-open', interstitialAdUnitId: 'untouched-int', interstitialInterval: -777, nativeAdInterval: -555 };
const globalsNow = (): Globals => ({
  appOpenAdUnitId: AppGlobals.appOpenAdUnitId,
  interstitialAdUnitId: AppGlobals.interstitialAdUnitId,
  interstitialInterval: AppGlobals.interstitialInterval,
  nativeAdInterval: AppGlobals.nativeAdInterval,
});

const REQUEST: Record<Op, (c: Case) => { method: string; path: string; query: Record<string, string> }> = {
  list: (c) => ({ method: 'POST', path: '/api/subCategory.php', query: { type: 'quillo', pack: '0', to: '30', from: String(c.from) } }),
  config: () => ({ method: 'GET', path: '/config.php', query: {} }),
  seen: (c) => ({ method: 'GET', path: '/api/seensCount.php', query: { id: c.id ?? 'null' } }),
  download: (c) => ({ method: 'GET', path: '/api/downloadCount.php', query: { id: c.id ?? 'null' } }),
};

// A reply that is whole, or a socket that is gone, must end the operation; none may hang.
async function settled<T>(operation: Promise<T>, c: Case): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still waiting after 5 s: ${c.op} ${c.reply.transport} ${c.reply.status}`)), 5000);
  });
  try {
    return await Promise.race([operation, hang]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends `numRuns` generated replies, one at a time, through one loopback server and checks each
 * outcome. Call from inside a jest test: it spies on the notifications and the console.
 */
export async function checkReplies({ numRuns, seed }: { numRuns: number; seed: number }): Promise<Map<string, number>> {
  const tally = new Map<string, number>();
  // The test environment's own ReadableStream never passes on a body that fails half-way, so
  // undici (which builds its bodies on the global) would hang there; Node's settles.
  const ownStream = globalThis.ReadableStream;
  globalThis.ReadableStream = (require('node:stream/web') as typeof import('node:stream/web')).ReadableStream as typeof ReadableStream;
  let reply: RawReply | null = null;
  const server = await startRawServer(() => reply!);
  const closed = await closedPortOrigin();
  const notes: [string, string][] = [];
  jest.spyOn(notify, 'showTitleMessage').mockImplementation((t, m) => void notes.push([t, m]));
  const log = console.log as jest.Mock;
  try {
    await fc.assert(
      fc.asyncProperty(cases, async (c) => {
        reply = c.reply;
        const origin = c.refused ? closed : server.origin;
        AppGlobals.baseUrl = `${origin}/api`;
        settings.configUrl = `${origin}/config.php`;
        Object.assign(AppGlobals, SENTINEL);
        server.requests.length = 0;
        notes.length = 0;
        log.mockClear();

        const repo = new Repository();
        const want = expected(c);
        const row = rowName(c, want);
        tally.set(row, (tally.get(row) ?? 0) + 1);
        const lines = () => log.mock.calls.map((call) => call[0]);

        switch (want.op) {
          case 'list': {
            const mods = await settled(repo.fetchSubCategories(c.from), c);
            expect(mods.map((m) => m.toJson())).toEqual(want.mods);
            expect(notes).toEqual(want.notes);
            if (want.lines === 'none') expect(lines()).toEqual([]);
            else {
              expect(lines()).toHaveLength(2);
              expect(lines()[0]).toEqual(expect.stringMatching(/\S/));
              expect(lines()[1]).toBe(lines()[0]);
            }
            break;
          }
          case 'config': {
            const rows = await settled(repo.constantData(), c);
            expect(rows.map((r) => r.toJson())).toEqual(want.rows);
            expect(globalsNow()).toEqual(want.globals ?? SENTINEL);
            if (want.lines === 'none') expect(lines()).toEqual([]);
            else if (want.lines === 'socket') expect(lines()).toEqual(['SocketException']);
            else {
              expect(lines()).toHaveLength(1);
              expect(lines()[0]).toEqual(expect.stringMatching(/\S/));
              expect(lines()[0]).not.toBe('SocketException');
            }
            expect(notes).toEqual([]);
            break;
          }
          case 'seen':
            await expect(settled(repo.seenCount(c.id), c)).resolves.toBeUndefined();
            expect(lines()).toEqual(want.printed ? ['downloadCount error...'] : []);
            expect(notes).toEqual([]);
            break;
          case 'download':
            await expect(settled(repo.downloadCount(c.id), c)).resolves.toBeUndefined();
            expect(lines()).toEqual([]);
            expect(notes).toEqual([]);
            break;
        }

        // One request each, never retried, with the values the operation was given.
        const request = REQUEST[c.op](c);
        expect(server.requests).toHaveLength(c.refused ? 0 : 1);
        for (const seen of server.requests) {
          const url = new URL(seen.target, server.origin);
          expect([seen.method, url.pathname, Object.fromEntries(url.searchParams)]).toEqual([request.method, request.path, request.query]);
        }
      }),
      { numRuns, seed },
    );
  } finally {
    globalThis.ReadableStream = ownStream;
    await server.close();
  }
  return tally;
}

/** Which row of the table a case stands for, to see that a run reached them all. */
function rowName(c: Case, want: Expected): string {
  const read = readReply(c).row;
  switch (want.op) {
    case 'list':
      if (read !== 'ok') return `list ${read}`;
      if (want.notes.length > 0) return want.mods.length > 0 ? 'list records then a misfit' : 'list misfit';
      return want.mods.length > 0 ? 'list records' : 'list empty';
    case 'config':
      if (read !== 'ok') return `config ${read}`;
      if (want.globals) return 'config applied';
      return want.rows.length > 0 ? 'config rows then a misfit' : 'config misfit or empty';
    default:
      return `${want.op} ${want.op === 'seen' && want.printed ? 'failed' : 'answered'}`;
  }
}

/** Every row a long run must reach. */
export const ALL_ROWS = [
  'list network', 'list unreadable', 'list status', 'list records', 'list empty', 'list misfit', 'list records then a misfit',
  'config network', 'config unreadable', 'config status', 'config applied', 'config misfit or empty', 'config rows then a misfit',
  'seen failed', 'seen answered', 'download answered',
];
