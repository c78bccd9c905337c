/*
 * Drives the catalogue server end to end against temporary data folders. One table of requests and
 * expected replies is replayed against a server over each store, and the same two suites then
 * share one folder and store while they count pings, import changed content and restart, so their
 * tests depend on running in the order written. Further tests spoil copies of a good folder and
 * expect a refusal, stop a server in the middle of a download, and run the command as a child
 * process to check its output and exit code.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { sampleCatalogue } from './catalogue.mjs';
import { ContentError, readContent } from './content.mjs';
import { startHost } from './host.mjs';
import { importFolder } from './import.mjs';
import { startPostgres } from './pg_cluster.mjs';
import { CONFIG_PATH, RECORD_FIELDS } from './protocol.mjs';
import { writeSampleFolder } from './sample_folder.mjs';

/**
 * More than one page of 30, so that the second page comes out short: records 31 to 40.
 */
const SIZE = 40;
/**
 * Seven letters beyond ASCII and a space, in a sub-folder. The protocol table expects the plain
 * fallback name to have one underscore per letter: "____ ___.zip".
 */
const UNICODE_FILE = 'packs/Танк мод.zip';
/**
 * Each temporary folder is added here as soon as it is made, so the hook below removes it even
 * when its test fails.
 */
const folders = [];
/** A data folder of the sample's first 40 mods, one of them with a file in a sub-folder. */
function dataFolder() {
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-data-'));
  folders.push(dir);
  const mods = sampleCatalogue(SIZE);
  // Index 6 is the mod with id 7. It gets two files separated by a comma, and two sizes in the
  // same way.
  mods[6].download = `mod_7.zip,${UNICODE_FILE}`;
  mods[6].filesize = '1,2';
  // Must come before the link below: the temporary folder starts empty, and the link needs images/
  // to exist.
  writeSampleFolder(dir, { mods });
  // Things a request must never reach: a secret beside the folders and a link out of images/.
  writeFileSync(join(dir, 'secret.txt'), 'not for the web');
  // The link's target exists and can be read, so a 404 for link.png means the link was refused,
  // not that it was broken. The target is an absolute path, so a copy of this folder still points
  // at this folder's secret.
  symlinkSync(join(dir, 'secret.txt'), join(dir, 'images', 'link.png'));
  return dir;
}
/**
 * Parses the file afresh on each call, so a caller may change the result freely; nothing reaches
 * the disk until writeMods or a write of its own.
 */
const readMods = (dir) => JSON.parse(readFileSync(join(dir, 'mods.json'), 'utf8'));
const writeMods = (dir, mods) => writeFileSync(join(dir, 'mods.json'), JSON.stringify(mods));
after(() => { for (const dir of folders) rmSync(dir, { recursive: true, force: true }); });

/** One raw request (nothing decoded or normalised on the way): status, headers and body bytes. */
function send(origin, { method = 'GET', path, headers = {} }) {
  // Uses http.request because fetch would resolve "/../" in a path and unpack gzip before the test
  // saw either. With no shared agent each request has its own connection, so none is left open to
  // hold up a server's stop.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(origin);
    const req = http.request({ hostname, port, path, method, headers, agent: false }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}
/**
 * Despite its name, `to` is the number of records wanted, not the last position: list(30) asks for
 * 30 records after skipping 30, and gets ids 31 to 40.
 */
const list = (from, to = 30) => `/api/subCategory.php?type=quillo&pack=0&to=${to}&from=${from}`;
const ids = (reply) => JSON.parse(reply.body).map((mod) => mod.id);
/**
 * Ids as text, both ends included: range(31, 40) gives the ten strings "31" to "40".
 */
const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

// The protocol as the app and a host's caches meet it: request, then what the reply must show.
const PROTOCOL = [
  ['the first page: 30 records in the record\'s own key order', { method: 'POST', path: list(0) }, {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'access-control-allow-origin': '*' },
    json: (records) => {
      assert.deepEqual(records.map((mod) => mod.id), range(1, 30));
      assert.deepEqual(records[0], sampleCatalogue(1)[0]);
      // deepEqual ignores the order of keys, so the order is compared as a list. Filtering the
      // known fields by those present lets a record leave some out, but an extra or misplaced key
      // fails.
      for (const mod of records) assert.deepEqual(Object.keys(mod), RECORD_FIELDS.filter((key) => key in mod));
      // Index 12 is the mod with id 13, a sample record without a video.
      assert.ok(!('youtube_video' in records[12]), 'an absent key stays absent');
    },
  }],
  ['the last page is short', { method: 'POST', path: list(30) }, { status: 200, json: (records) => assert.deepEqual(records.map((m) => m.id), range(31, 40)) }],
  ['past the end, and far past it', { method: 'POST', path: list(99999999999999) }, { status: 200, json: [] }],
  ['an offset that is not a number reads as 0, by GET too', { path: '/api/subCategory.php?to=2&from=abc' }, { status: 200, json: (r) => assert.deepEqual(r.map((m) => m.id), ['1', '2']) }],
  ['the configuration rows', { path: CONFIG_PATH }, { status: 200, headers: { 'cache-control': 'no-store' }, json: (rows) => assert.equal(rows[0].google_int_count, '3') }],
  ['a ping for an unknown id', { path: '/api/seensCount.php?id=nope' }, { status: 200, json: { status: 'ok' } }],
  ['a ping without an id', { path: '/api/downloadCount.php' }, { status: 200, json: { status: 'ok' } }],
  ['a picture, cacheable', { path: '/api/images/mod_1.png' }, {
    status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400', etag: /^"[0-9a-f]+-[0-9a-f]+"$/ }, bytes: (b) => assert.equal(b.subarray(1, 4).toString(), 'PNG'),
  }],
  ['a file, as an attachment that can be resumed', { path: '/api/file/mod_4_b.zip' }, {
    status: 200, headers: { 'content-type': 'application/zip', 'content-disposition': 'attachment; filename="mod_4_b.zip"', 'accept-ranges': 'bytes' }, bytes: (b) => assert.equal(b.subarray(0, 2).toString(), 'PK'),
  }],
  ['a file in a sub-folder, its name beyond ASCII', { path: `/api/file/packs/${encodeURIComponent('Танк мод.zip')}` }, {
    status: 200, headers: { 'content-disposition': `attachment; filename="____ ___.zip"; filename*=UTF-8''${encodeURIComponent('Танк мод.zip')}` },
  }],
  ['the first bytes of a file', { path: '/api/file/mod_1.zip', headers: { range: 'bytes=0-9' } }, { status: 206, headers: { 'content-range': /^bytes 0-9\/\d+$/ }, bytes: (b) => assert.equal(b.length, 10) }],
  ['the last bytes of a file', { path: '/api/file/mod_1.zip', headers: { range: 'bytes=-4' } }, { status: 206, bytes: (b) => assert.equal(b.length, 4) }],
  ['several ranges get the whole file', { path: '/api/file/mod_1.zip', headers: { range: 'bytes=0-1,5-6' } }, { status: 200, headers: { 'content-range': undefined } }],
  ['a range of another version gets the whole file', { path: '/api/file/mod_1.zip', headers: { range: 'bytes=0-9', 'if-range': '"0-0"' } }, { status: 200 }],
  ['a range past the end', { path: '/api/file/mod_1.zip', headers: { range: 'bytes=999999-' } }, { status: 416, headers: { 'content-range': /^bytes \*\/\d+$/ } }],
  ['a page, gzipped for a client that takes it', { method: 'POST', path: list(0), headers: { 'accept-encoding': 'gzip, br' } }, {
    status: 200, headers: { 'content-encoding': 'gzip', vary: 'Accept-Encoding' }, bytes: (b) => assert.equal(JSON.parse(gunzipSync(b)).length, 30),
  }],
  ['gzip refused with q=0', { method: 'POST', path: list(0), headers: { 'accept-encoding': 'gzip;q=0' } }, { status: 200, headers: { 'content-encoding': undefined } }],
  ['an unknown picture', { path: '/api/images/nope.png' }, { status: 404 }],
  ...[
    '/api/images/../mods.json', '/api/images/..%2Fmods.json', '/api/file/%2e%2e/secret.txt', '/api/images/link.png',
    '/api/images/../catalogue.sqlite', '/api/file/..%5Csecret.txt', '/api/file/%2Fetc%2Fpasswd', '/api/images/%E0%A4%A', '/api/file/',
    '/api/images/.hidden', '/api/file/mod_1.zip%00.png',
  ].map((path) => [`nothing outside the folders: ${path}`, { path }, { status: 404 }]),
  ['a preflight', { method: 'OPTIONS', path: list(0) }, { status: 204, headers: { 'access-control-allow-origin': '*' } }],
  ['a method the protocol has no use for', { method: 'PUT', path: list(0) }, { status: 405 }],
  ['an unknown path', { path: '/api/other.php' }, { status: 404 }],
  ['the health check', { path: '/healthz' }, { status: 200, json: (body) => assert.equal(body.status, 'ok') }],
];

/**
 * Replays the table one request at a time. Its pings name no listed mod, so they leave the counts
 * alone, and the table can run against a store whose counts are compared later.
 */
async function checkProtocol(origin) {
  for (const [label, request, expect] of PROTOCOL) {
    const reply = await send(origin, request);
    assert.equal(reply.status, expect.status, label);
    for (const [key, wanted] of Object.entries(expect.headers ?? {})) {
      // A missing header is matched as empty text, so it fails with the label of its case. In the
      // branch below, a wanted value of undefined demands that the header be absent.
      if (wanted instanceof RegExp) assert.match(reply.headers[key] ?? '', wanted, `${label}: ${key}`);
      else assert.equal(reply.headers[key], wanted, `${label}: ${key}`);
    }
    // A function makes its own assertions on the parsed body, while any other value must equal it.
    // The gzipped case uses `bytes` instead, since its body cannot be parsed before it is
    // unpacked.
    if (typeof expect.json === 'function') expect.json(JSON.parse(reply.body));
    else if (expect.json) assert.deepEqual(JSON.parse(reply.body), expect.json, label);
    expect.bytes?.(reply.body);
  }
  // A cache that holds a picture asks again with its validator and gets no body.
  const first = await send(origin, { path: '/api/images/mod_2.png' });
  // Sends back the validator that the first reply gave, so the check holds whatever the picture's
  // size or time of change.
  const again = await send(origin, { path: '/api/images/mod_2.png', headers: { 'if-none-match': first.headers.etag } });
  assert.equal(again.status, 304);
  assert.equal(again.body.length, 0);
}

/**
 * Reads the counts through the server, as a client would. 100 is the most the server puts on a
 * page, which covers the 41 mods a test can reach; an id that is not listed gives undefined.
 */
const counts = async (origin, id) => {
  const records = JSON.parse((await send(origin, { method: 'POST', path: list(0, 100) })).body);
  const mod = records.find((record) => record.id === id);
  return mod && { seen: Number(mod.seen), downloads: Number(mod.download_count), name: mod.name };
};
/**
 * The server waits for the store to count before it replies, so once this resolves the ping shows
 * in the next page read.
 */
const ping = (origin, which, id) => fetch(`${origin}/api/${which}.php?id=${id}`).then((res) => res.json());

/**
 * Awaited at the top level because the suites below need to know, while they are being defined,
 * whether PostgreSQL must be skipped.
 */
const cluster = await startPostgres();
after(() => cluster.stop?.());
/**
 * `options` is a function so that a database is asked for only when a suite's before hook runs,
 * not when this list is built.
 */
const STORES = [
  { kind: 'sqlite', options: async () => ({}) },
  { kind: 'postgres', skip: cluster.skip, options: async () => ({ databaseUrl: await cluster.database() }) },
];

for (const { kind, skip, options } of STORES) {
  describe(`the server over ${kind}`, { skip }, () => {
    let dir;
    let store;
    let host;
    // Every call uses the same folder and store options, so a second server shares the first one's
    // store and a restart finds what was left there. Port 0 lets them run side by side.
    const start = () => startHost({ data: dir, port: 0, store: kind, ...store, log: () => {} });
    before(async () => {
      dir = dataFolder();
      store = await options();
      host = await start();
    });
    // Reads `host` when the suite ends, because the import test replaces it with a restarted
    // server.
    after(() => host.close());

    // Has to run before the import test, which renames mod 1 and removes mod 2; the table expects
    // the sample's first record and ids 1 to 40.
    test('answers every request of the protocol', () => checkProtocol(host.origin));

    test('counts hundreds of concurrent pings, spread over two servers on one store, losing none', async () => {
      const second = await start();
      try {
        const before3 = await counts(host.origin, '3');
        const pings = [];
        for (let i = 0; i < 300; i += 1) {
          const origin = i % 2 ? second.origin : host.origin;
          // Of i = 0 to 299, the 100 multiples of 3 count a download and the other 200 a view.
          // Even and odd i go to different servers, so both servers get both kinds. With the ping
          // for an unknown id beside each, 600 requests are in flight together.
          pings.push(ping(origin, i % 3 ? 'seensCount' : 'downloadCount', '3'), ping(origin, 'seensCount', 'nope'));
        }
        for (const reply of await Promise.all(pings)) assert.deepEqual(reply, { status: 'ok' });
        // Read from the second server although the first gave the starting counts, which shows
        // that both work on one set of counts.
        const after3 = await counts(second.origin, '3');
        assert.equal(after3.seen - before3.seen, 200);
        assert.equal(after3.downloads - before3.downloads, 100);
        assert.equal(ids(await send(host.origin, { method: 'POST', path: list(0, 100) })).length, SIZE, 'an unknown id makes no mod');
      } finally {
        // Closed even when an assertion fails, since a server still listening would keep the test
        // process alive.
        await second.close();
      }
    });

    test('a new import brings new, changed and removed mods and keeps the counts; a refused one changes nothing', async () => {
      // Gives mod 5 a view that the file knows nothing of, so that counts kept by the store can be
      // told from counts read from the file.
      await ping(host.origin, 'seensCount', '5');
      const counted = await counts(host.origin, '5');
      const mods = readMods(dir);
      mods[0].name = 'Renamed 1';
      mods[4].seen = '0'; // the file's counts are where a mod starts, not what it has
      // Copied from mod 2 so that its picture and files exist in the folder. Its own starting
      // counts, 7 and 2, must show up once it is imported.
      const added = { ...mods[1], id: '41', name: 'Added 41', seen: '7', download_count: '2' };
      writeMods(dir, [...mods.filter((mod) => mod.id !== '2'), added]);
      const summary = await importFolder({ data: dir, store: kind, ...store });
      // 39 mods remain from the first import. Mod 1 has a new name, and those after the removed
      // mod 2 have each moved up a place, which counts as a change too. `migrations` is blanked on
      // both sides because it is not what is tested here, and strict equality would notice a key
      // present on one side only.
      assert.deepEqual({ ...summary, migrations: undefined }, { store: kind, migrations: undefined, added: 1, changed: 39, unlisted: 1, unchanged: 0, config: true });

      // The server has been running throughout, so this also shows that an import by the command
      // reaches it without a restart.
      const listed = ids(await send(host.origin, { method: 'POST', path: list(0, 100) }));
      assert.deepEqual(listed, [...range(1, 40).filter((id) => id !== '2'), '41']);
      assert.equal((await counts(host.origin, '1')).name, 'Renamed 1');
      assert.deepEqual(await counts(host.origin, '5'), counted);
      assert.deepEqual(await counts(host.origin, '41'), { seen: 7, downloads: 2, name: 'Added 41' });

      const good = readFileSync(join(dir, 'mods.json'));
      // The file holds 40 records by now, so the one with id 42 is record 41 in the message:
      // records are numbered by place from 1, not by id.
      writeMods(dir, [...readMods(dir), { id: '42', images: 'missing.png' }]);
      await assert.rejects(importFolder({ data: dir, store: kind, ...store }), /record 41 \(id "42"\) names the picture "missing.png", which is not in images\//);
      assert.deepEqual(ids(await send(host.origin, { method: 'POST', path: list(0, 100) })), listed);
      // Must be put back before the restart, because a server imports the folder when it starts
      // and would refuse this one.
      writeFileSync(join(dir, 'mods.json'), good);

      // A restart imports nothing new and serves the counts it had.
      await host.close();
      // Assigned to the suite's variable so that the after hook closes this server and not the one
      // already closed.
      host = await start();
      assert.deepEqual(host.imported, { added: 0, changed: 0, unlisted: 0, unchanged: 40, config: true });
      assert.deepEqual(await counts(host.origin, '5'), counted);
    });
  });
}

describe('a data folder is refused whole, naming what is wrong', () => {
  // One good folder for all the cases. They only copy it, so a spoiled record in one case cannot
  // show up in another.
  let base;
  before(() => {
    base = dataFolder();
  });
  // Each case spoils a copy of a good folder; the refusal must name the record and the fault.
  const CASES = [
    ['a record without an id', (mods) => { delete mods[1].id; }, /record 2 has no id/],
    ['a repeated id', (mods) => { mods[2].id = '1'; }, /record 3 \(id "1"\) repeats the id of record 1/],
    ['a picture that is not there', (mods) => { mods[0].images = 'gone.png'; }, /record 1 \(id "1"\) names the picture "gone.png", which is not in images\//],
    ['a second file that is not there', (mods) => { mods[3].download = 'mod_4_a.zip,gone.zip'; }, /record 4 \(id "4"\) names the file "gone.zip", which is not in file\//],
    ['an empty file item', (mods) => { mods[0].download = 'mod_1.zip,'; }, /record 1 \(id "1"\) has an empty download item 2/],
    ['a picture name that climbs out', (mods) => { mods[0].images = '../mods.json'; }, /record 1 \(id "1"\) has the picture name "..\/mods.json", which leaves images\//],
    ['a file name from the root', (mods) => { mods[0].download = '/etc/passwd'; }, /has the file name "\/etc\/passwd", which leaves file\//],
    ['a link that leads out', (mods) => { mods[0].images = 'link.png'; }, /names the picture "link.png", which is not in images\//],
    ['an id that would change the ping', (mods) => { mods[0].id = '1&id=2'; }, /record 1 \(id "1&id=2"\) has an id with characters other than/],
    ['a number where a text belongs', (mods) => { mods[0].name = 12; }, /has a number under "name", not a text/],
    ['a count that is not a whole number', (mods) => { mods[0].seen = '1.5k'; }, /has seen "\\"1.5k\\"", not a whole number/],
    ['an unknown key', (mods) => { mods[0].youtube = 'x'; }, /has the unknown key "youtube"/],
    ['every wrong record at once', (mods) => { mods[5].images = 'a.png'; mods[9].images = 'b.png'; }, /record 6 .*"a.png"[\s\S]*record 10 .*"b.png"/],
    ['a list that is not one', () => ({ mods: 1 }), /mods.json must be an array of mod records/],
    ['mods.json that is not JSON', () => '[{', /mods.json is not valid JSON/],
    ['a configuration value that is not a text', null, /config.json row 1 has a number under "google_int_count", not a text/, { google_int_count: 3 }],
  ];
  // `spoil` is null for the case that leaves mods.json alone, and `config`, the fourth item, is
  // given by that case only.
  for (const [label, spoil, message, config] of CASES) {
    test(label, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'catalogue-bad-'));
      folders.push(dir);
      // The link is copied as a link with its target untouched, so in the copy it still leads out
      // of images/, as the case for link.png needs.
      cpSync(base, dir, { recursive: true, verbatimSymlinks: true });
      if (spoil) {
        const mods = readMods(dir);
        // Most cases edit the list in place and return nothing, so the edited list is written. A
        // case that returns a value replaces the whole content with it.
        const replaced = spoil(mods) ?? mods;
        // A string is written as it is, which lets a case produce text that is not JSON;
        // stringifying it would make it valid.
        writeFileSync(join(dir, 'mods.json'), typeof replaced === 'string' ? replaced : JSON.stringify(replaced));
      }
      if (config) writeFileSync(join(dir, 'config.json'), JSON.stringify(config));
      // Checks the class as well as the text, because the command prints a ContentError's message
      // alone and puts a general failure text before other errors.
      await assert.rejects(readContent(dir), (error) => error instanceof ContentError && message.test(error.message));
    });
  }

  test('a refused folder leaves the store as it was, at start and by the import command', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'catalogue-bad-'));
    folders.push(dir);
    cpSync(base, dir, { recursive: true, verbatimSymlinks: true });
    // Fills the store with the good content first, so that there is something a refused start
    // could damage.
    await importFolder({ data: dir });
    const mods = readMods(dir);
    // The first mod moves to place 40 with a new name, and a record with a missing file follows as
    // number 41. The valid changes stand before the bad record, so an import that wrote as it read
    // would leave traces.
    writeMods(dir, [...mods.slice(1), { ...mods[0], name: 'Changed' }, { id: '41', download: 'gone.zip' }]);
    await assert.rejects(startHost({ data: dir, port: 0, log: () => {} }), /record 41 \(id "41"\) names the file "gone.zip"/);
    writeMods(dir, mods);
    const host = await startHost({ data: dir, port: 0, log: () => {} });
    try {
      // 40 unchanged mods prove that neither the new name nor the new order reached the store
      // during the refused start.
      assert.deepEqual(host.imported, { added: 0, changed: 0, unlisted: 0, unchanged: 40, config: true });
    } finally {
      await host.close();
    }
  });
});

test('a stop lets a download under way finish, then takes no more requests', async () => {
  const dir = dataFolder();
  // 8 MiB arrives in many chunks, so the stop begins at the first chunk with most of the body
  // still to come.
  const big = Buffer.alloc(8 * 1024 * 1024, 7);
  writeFileSync(join(dir, 'file', 'mod_1.zip'), big);
  const host = await startHost({ data: dir, port: 0, log: () => {} });
  const { hostname, port } = new URL(host.origin);
  const received = await new Promise((resolve, reject) => {
    http.get({ hostname, port, path: '/api/file/mod_1.zip', agent: false }, (res) => {
      let length = 0;
      // Not awaited: the stop waits for this very download, which goes on while the stop is
      // pending.
      res.once('data', () => { host.close(); });
      res.on('data', (chunk) => { length += chunk.length; });
      res.on('end', () => resolve(length));
      res.on('error', reject);
    }).on('error', reject);
  });
  assert.equal(received, big.length);
  // close() hands back the promise of the stop begun during the download, so this waits for that
  // one to end and starts no second stop.
  await host.close();
  await assert.rejects(fetch(host.healthUrl), /fetch failed/);
});

/** Runs `npm run service` as a publisher does: resolves with its first line and the process. */
function runService(args) {
  // Starts node itself on the server script, with no npm process in between, so a signal sent to
  // the child reaches the server directly. The working directory is the parent of service/, which
  // the relative script path needs.
  const child = spawn(process.execPath, ['service/server.mjs', ...args], { cwd: join(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => { out += chunk; });
  child.stderr.on('data', (chunk) => { err += chunk; });
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve({ code, out, err })));
  const started = new Promise((resolve) => {
    // Searches all the output so far, since a line may arrive in pieces, and asks for the line
    // break so that half a line is not taken for the whole. The listener that appends to `out` was
    // added first, so `out` already holds the new chunk here.
    const look = () => { if (/catalogue service: .*\n/.test(out)) resolve(out.match(/catalogue service: .*/)[0]); };
    child.stdout.on('data', look);
    // Without this, a child that ends before it prints its line would leave the caller waiting for
    // ever. After a normal start it has no effect, as the promise is already settled.
    exited.then(() => resolve(null));
  });
  return { child, started, exited };
}

test('the command serves a data folder, logs in JSON lines and stops cleanly on SIGTERM', async () => {
  const dir = dataFolder();
  const run = runService(['--data', dir, '--port', '0']);
  const line = await run.started;
  assert.match(line, /origin=http:\/\/127\.0\.0\.1:\d+ baseUrl=\S+\/api configUrl=\S+\/Application_Api\/\S+\.php health=\S+\/healthz store=sqlite/);
  const baseUrl = line.match(/baseUrl=(\S+)/)[1];
  assert.equal((await (await fetch(`${baseUrl}/subCategory.php?type=quillo&pack=0&to=30&from=0`, { method: 'POST' })).json()).length, 30);
  run.child.kill('SIGTERM');
  const { code, out } = await run.exited;
  // 0 comes from the server's own signal handler once the store is closed; a process killed by the
  // signal would have no exit code at all.
  assert.equal(code, 0);
  // Keeps the JSON events and passes over the startup line, which is plain text on the same
  // stream.
  const events = out.split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l));
  // The list is exact, so the single page fetched above accounts for the single request event;
  // another fetch in this test would need another entry.
  assert.deepEqual(events.map((e) => e.msg), ['imported', 'request', 'stopping', 'stopped']);
  assert.equal(events[1].status, 200);
});

test('the command refuses a wrong folder with the record and starts nothing', async () => {
  const dir = dataFolder();
  writeMods(dir, [{ id: '1' }, { id: '1' }]);
  const { code, err } = await runService(['--data', dir, '--port', '0']).exited;
  // 1 means the options were accepted but the start failed; wrong arguments end with 2.
  assert.equal(code, 1);
  assert.match(err, /record 2 \(id "1"\) repeats the id of record 1/);
});
