/*
 * Runs one service in-process and checks over real HTTP what a client sees of its pages, counters,
 * media, configuration, statistics and faults. The tests share that service and its state, so it
 * is reset before each of them and they can't run side by side. Ordinary and broken replies go
 * through `attempt`, which turns a failure into a value to check. Replies that may never end go
 * through `readFor`, which gives up after a silence or a byte limit, and `settles` then waits for
 * the server to notice. The last test starts the program as a child process instead.
 */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { startService } from './server.mjs';

let service;
// Port 0 lets the system pick a free port, so the addresses are known only after this hook has
// run.
before(async () => { service = await startService({ port: 0 }); });
after(() => service.close());
// Clears what the previous test left behind; several tests below count on exact request and
// counter totals.
beforeEach(() => service.control.reset());

/**
 * `from` goes in as it is given, which lets a test send an offset that is no number.
 */
const listUrl = (from) => `${service.baseUrl}/subCategory.php?type=quillo&pack=0&to=30&from=${from}`;
const page = async (from) => (await fetch(listUrl(from), { method: 'POST' })).json();
const configRows = async () => (await fetch(service.configUrl)).json();

// What a client can observe of one request: a failed connection, a failed body, or a reply.
async function attempt(url, init) {
  // The clock starts before the request, so `ms` covers the server's delay as well as the
  // transfer.
  const started = Date.now();
  let res;
  try {
    res = await fetch(url, init);
  } catch (error) {
    return { connectionError: error };
  }
  // Read before the body, so a reply that breaks off halfway still reports its status and headers.
  const seen = { status: res.status, type: res.headers.get('content-type'), length: res.headers.get('content-length') };
  try {
    // `bytes` is awaited before `ms` is worked out, so the time includes the last byte of the
    // body.
    return { ...seen, bytes: Buffer.from(await res.arrayBuffer()), ms: Date.now() - started };
  } catch (error) {
    return { ...seen, bodyError: error };
  }
}
/**
 * Throws on a body that isn't JSON; the HTML faults are recognised by that.
 */
const json = (outcome) => JSON.parse(outcome.bytes.toString('utf8'));

test('pages: 30 records from the offset, fewer at the end, none beyond it', async () => {
  assert.deepEqual((await page(0)).map((mod) => mod.id), Array.from({ length: 30 }, (_, i) => String(i + 1)));
  assert.equal((await page(30))[0].id, '31');
  // The default catalogue has 300 mods, so offset 290 leaves 10 of the 30 asked for, and offset
  // 300 leaves none.
  assert.equal((await page(290)).length, 10);
  assert.deepEqual(await page(300), []);
  // An offset that isn't a number counts as 0, and so does a missing one in the GET below.
  assert.equal((await page('abc'))[0].id, '1');
  const viaGet = await (await fetch(`${service.baseUrl}/subCategory.php?type=quillo&pack=0&to=30`)).json();
  assert.equal(viaGet[0].id, '1');
});

test('records: all strings, two files on every 4th mod, videos present, empty or missing', async () => {
  // Two pages give 60 mods, enough for each of the three video cases to turn up.
  const mods = [...await page(0), ...await page(30)];
  for (const mod of mods) for (const value of Object.values(mod)) assert.equal(typeof value, 'string');
  // Ids start at 1 and indexes at 0, so index 3 is mod 4, the first with two files.
  const fourth = mods[3];
  assert.equal(fourth.download, 'mod_4_a.zip,mod_4_b.zip');
  // Sizes are listed in step with the file names, one for each.
  assert.equal(fourth.filesize.split(',').length, 2);
  assert.equal(mods[0].images, 'mod_1.png');
  assert.ok(mods.some((mod) => mod.youtube_video?.startsWith('https://www.youtube.com/')));
  assert.ok(mods.some((mod) => mod.youtube_video === ''));
  assert.ok(mods.some((mod) => !('youtube_video' in mod)));
  // Parsing would turn an escaped é into the same string, so only the raw text can show that it
  // was sent as UTF-8.
  const raw = Buffer.from(await (await fetch(listUrl(0), { method: 'POST' })).arrayBuffer()).toString('utf8');
  assert.match(raw, /Café Racer 7/); // sent unescaped as UTF-8
});

test('counter pings show back in later pages; unknown ids are fine', async () => {
  // The counts needn't start at zero, so the test compares differences: two seen pings and one
  // download ping.
  const before5 = (await page(0))[4];
  for (const path of ['seensCount', 'seensCount', 'downloadCount']) {
    assert.equal((await fetch(`${service.baseUrl}/${path}.php?id=5`)).status, 200);
  }
  // An unknown id gets the same reply as a known one.
  assert.deepEqual(await (await fetch(`${service.baseUrl}/seensCount.php?id=nope`)).json(), { status: 'ok' });
  const after5 = (await page(0))[4];
  assert.equal(Number(after5.seen), Number(before5.seen) + 2);
  assert.equal(Number(after5.download_count), Number(before5.download_count) + 1);
});

test('headers: CORS everywhere, no-store on JSON, preflights answered', async () => {
  // One address of each JSON kind: list, configuration and counter.
  for (const url of [listUrl(0), service.configUrl, `${service.baseUrl}/seensCount.php?id=1`]) {
    const res = await fetch(url);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.equal(res.headers.get('cache-control'), 'no-store');
    assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
  }
  const preflight = await fetch(listUrl(0), {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
  });
  assert.equal(preflight.status, 204);
  assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
  // The pattern also fixes the order, GET before POST.
  assert.match(preflight.headers.get('access-control-allow-methods'), /GET.*POST/);
  assert.match(preflight.headers.get('access-control-allow-headers'), /content-type/i);
});

test('a picture is a cacheable PNG, counted per name', async () => {
  // Fetched twice so that the statistics below have to show 2, which proves that requests are
  // added up.
  for (let i = 0; i < 2; i += 1) {
    const res = await fetch(`${service.baseUrl}/images/mod_1.png`);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.equal(res.headers.get('cache-control'), 'public, max-age=86400');
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const png = Buffer.from(await res.arrayBuffer());
    // The PNG signature fills bytes 0 to 7. The first chunk follows, with its length at 8, its
    // type at 12, and then the width at 16 and the height at 20, both big-endian.
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal(png.toString('ascii', 12, 16), 'IHDR');
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [96, 64]);
  }
  assert.equal((await fetch(`${service.baseUrl}/images/nope.png`)).status, 404);
  const stats = service.control.stats();
  // Counted in two ways: by picture name, and by full request path with the base path in front.
  assert.equal(stats.pictures['mod_1.png'], 2);
  assert.equal(stats.counts['/api/images/mod_1.png'], 2);
});

test('a file is a zip sent as an attachment', async () => {
  const res = await fetch(`${service.baseUrl}/file/mod_4_b.zip`);
  assert.equal(res.headers.get('content-type'), 'application/zip');
  assert.equal(res.headers.get('content-disposition'), 'attachment; filename="mod_4_b.zip"');
  const zip = Buffer.from(await res.arrayBuffer());
  assert.equal(zip.readUInt32LE(0), 0x04034b50);
  // The zip end record is 22 bytes long when the archive has no comment, so it starts that far
  // from the end.
  assert.equal(zip.readUInt32LE(zip.length - 22), 0x06054b50);
  // Mod 4 has only the files `_a` and `_b`, so the plain name doesn't exist.
  assert.equal((await fetch(`${service.baseUrl}/file/mod_4.zip`)).status, 404);
});

test('configuration rows are settable in-process and over HTTP', async () => {
  const [row] = await configRows();
  assert.equal(row.google_int_count, '3');
  assert.equal(row.homeNativePosition, '5');
  assert.equal(row.google_app_open, 'ca-app-pub-3940256099942544/9257395921');

  // A single object is laid over the default row, and a null takes its key out of the row
  // altogether.
  service.control.setConfig({ google_int_count: '-3', google_app_open: null });
  const [changed] = await configRows();
  assert.equal(changed.google_int_count, '-3');
  assert.ok(!('google_app_open' in changed));

  // An array gives the complete list of rows instead, so it can also hold two rows or, as below,
  // none.
  service.control.setConfig([{ id: '1', google_int_count: '1' }, { id: '2', google_int_count: '2' }]);
  assert.deepEqual((await configRows()).map((r) => r.id), ['1', '2']);

  const posted = await fetch(`${service.origin}/__control`, { method: 'POST', body: JSON.stringify({ config: [] }) });
  assert.equal(posted.status, 200);
  assert.deepEqual(await configRows(), []);
  // A reset brings back the one default row.
  await fetch(`${service.origin}/__control`, { method: 'POST', body: '{"reset": true}' });
  assert.equal((await configRows()).length, 1);
});

test('stats list the requests that reached the service', async () => {
  await fetch(listUrl(60), { method: 'POST' });
  await fetch(`${service.baseUrl}/downloadCount.php?id=7`);
  const stats = await (await fetch(`${service.origin}/__stats`)).json();
  // Requests are listed in order of arrival. Taking the first two relies on the reset having
  // emptied the log, and the statistics request itself isn't logged.
  const [list, ping] = stats.requests;
  assert.equal(list.method, 'POST');
  assert.equal(list.path, '/api/subCategory.php');
  assert.equal(list.query.from, '60');
  // `url` keeps the query as it was sent, while `query` above holds it parsed.
  assert.match(list.url, /to=30&from=60$/);
  assert.equal(typeof list.time, 'number');
  assert.equal(ping.query.id, '7');
  assert.equal(stats.counts['/api/downloadCount.php'], 1);
});

/**
 * Latin-1 maps each byte to one character, so the é sent as a single byte comes back whole; read
 * as UTF-8 it would be lost.
 */
const latin1Page = (o) => JSON.parse(o.bytes.toString('latin1'));
/**
 * A function, because `service` is still undefined when the table below is built. The other
 * addresses in the table are functions for the same reason.
 */
const picture = () => `${service.baseUrl}/images/mod_2.png`;

// Each fault mode and what a client sees of it. `url` defaults to the first page (POST).
const FAULTS = [
  ['status500json', { mode: 'status500json' }, (o) => { assert.equal(o.status, 500); json(o); }],
  ['status500html', { mode: 'status500html' }, (o) => {
    assert.equal(o.status, 500);
    assert.match(o.type, /^text\/html/);
    assert.throws(() => json(o));
  }],
  ['html with status 200', { mode: 'html' }, (o) => { assert.equal(o.status, 200); assert.throws(() => json(o)); }],
  ['wrongType at 2', { mode: 'wrongType', at: 2 }, (o) => {
    // `at` counts from 0: the record at index 1 keeps its string and the one at index 2 gets a
    // number.
    const mods = json(o);
    assert.equal(typeof mods[1].seen, 'string');
    assert.equal(typeof mods[2].seen, 'number');
  }],
  ['wrongType on config', { mode: 'wrongType', target: 'config' }, (o) => {
    assert.equal(typeof json(o)[0].google_int_count, 'number');
  }, () => service.configUrl],
  ['notArray', { mode: 'notArray' }, (o) => assert.ok(!Array.isArray(json(o)) && typeof json(o) === 'object')],
  ['elementNotObject at 1', { mode: 'elementNotObject', at: 1 }, (o) => {
    // Again counted from 0, so the first record stays an object and the second doesn't.
    const mods = json(o);
    assert.equal(typeof mods[0], 'object');
    assert.notEqual(typeof mods[1], 'object');
  }],
  ['emptyArray', { mode: 'emptyArray' }, (o) => assert.deepEqual(json(o), [])],
  ['emptyArray on config', { mode: 'emptyArray', target: 'config' }, (o) => assert.deepEqual(json(o), []),
    () => service.configUrl],
  ['reset', { mode: 'reset' }, (o) => assert.ok(o.connectionError)],
  ['resetMidBody', { mode: 'resetMidBody' }, (o) => { assert.equal(o.status, 200); assert.ok(o.bodyError); }],
  ['slow', { mode: 'slow', ms: 300 }, (o) => { assert.ok(o.ms >= 280); assert.equal(json(o).length, 30); }],
  ['charset ISO-8859-1 in latin1', { mode: 'charset', name: 'ISO-8859-1', encoding: 'latin1' }, (o) => {
    assert.equal(o.type, 'application/json; charset=ISO-8859-1');
    assert.ok(o.bytes.includes(0xe9)); // é as one byte
    // Index 6 is mod 7, whose name holds the é.
    assert.equal(latin1Page(o)[6].name, 'Café Racer 7');
  }],
  ['charset omitted', { mode: 'charset', name: 'none', encoding: 'utf8' }, (o) => {
    // The name `none` leaves the charset parameter out of the header.
    assert.equal(o.type, 'application/json');
    assert.equal(json(o)[6].name, 'Café Racer 7');
  }],
  ['charset quoted', { mode: 'charset', name: '"utf-8"', encoding: 'utf8' }, (o) => {
    assert.equal(o.type, 'application/json; charset="utf-8"');
  }],
  ['charset koi8-r', { mode: 'charset', name: 'koi8-r', encoding: 'utf8' }, (o) => {
    assert.equal(o.type, 'application/json; charset=koi8-r');
  }],
  ['invalidBytes', { mode: 'invalidBytes' }, (o) => {
    // The header still claims UTF-8, and only the bytes break the promise.
    assert.equal(o.type, 'application/json; charset=utf-8');
    assert.ok(o.bytes.includes(Buffer.from([0xff, 0xfe])));
    // A decoder that isn't `fatal` would replace the bad bytes and hide them.
    assert.throws(() => new TextDecoder('utf-8', { fatal: true }).decode(o.bytes));
  }],
  ['hostile', { mode: 'hostile' }, (o) => {
    const mods = json(o);
    // Some records have no video key, so a missing one counts as empty text.
    const videos = mods.map((mod) => mod.youtube_video ?? '');
    for (const scheme of ['javascript:', 'intent:', 'data:', 'file:']) {
      // The scheme is passed as the message, so a failure says which one is absent.
      assert.ok(videos.some((video) => video.startsWith(scheme)), scheme);
    }
    for (const mark of ['&', '#', '?']) assert.ok(mods.some((mod) => mod.id.includes(mark)), mark);
    assert.ok(mods.some((mod) => mod.name.length >= 10000));
    // The range covers Hebrew and Arabic letters, which run from right to left.
    assert.ok(mods.some((mod) => /[\u0590-\u06ff]/.test(mod.name)));
    // A lone comma splits into two empty file names.
    assert.ok(mods.some((mod) => mod.download === ','));
    assert.ok(mods.some((mod) => mod.download.split(',').length === 100));
    assert.ok(mods.some((mod) => !('filesize' in mod)));
  }],
  ['large: many records', { mode: 'large', records: 1000 }, (o) => {
    assert.deepEqual(json(o).slice(0, 2), [{ id: '1', name: 'Mod 1' }, { id: '2', name: 'Mod 2' }]);
    assert.equal(json(o).length, 1000);
    // Content-Length counts bytes, so it is compared with the raw body rather than with the
    // decoded text.
    assert.equal(Number(o.length), o.bytes.length);
  }],
  ['large: empty records', { mode: 'large', records: 3, empty: true }, (o) => {
    assert.equal(o.bytes.toString(), '[{},{},{}]');
  }],
  ['large: a long name, chunked', { mode: 'large', nameLength: 5000, chunked: true }, (o) => {
    assert.equal(json(o)[0].name.length, 5000);
    // A chunked reply carries no Content-Length, which `attempt` reports as null.
    assert.equal(o.length, null);
  }],
  ['counters target', { mode: 'status500json', target: 'counters' }, (o) => assert.equal(o.status, 500),
    () => `${service.baseUrl}/seensCount.php?id=1`],
  ['all target reaches pictures', { mode: 'reset', target: 'all' }, (o) => assert.ok(o.connectionError), picture],
];

test('fault modes', async (t) => {
  // The default address is worked out inside the loop, when the service is already running.
  for (const [label, fault, check, url = () => listUrl(0)] of FAULTS) {
    await t.test(label, async () => {
      // The fault is set before the request, since the server picks it up when the request
      // arrives.
      service.control.setFault(fault);
      const target = url();
      check(await attempt(target, { method: target.includes('subCategory') ? 'POST' : 'GET' }));
    });
  }
});

/** Reads a reply until `ms` of silence, the end, or `max` bytes; then lets go of it. */
async function readFor(url, { ms = 300, max = Infinity, method = 'GET' } = {}) {
  const controller = new AbortController();
  // This first timer covers the wait for the headers; `quiet` restarts it when they come and after
  // each chunk. It is silence that ends the reading, not the total time, so a byte every 50 ms
  // passes a limit of 500 ms.
  let timer = setTimeout(() => controller.abort(), ms);
  const quiet = () => { clearTimeout(timer); timer = setTimeout(() => controller.abort(), ms); };
  // Stays null when no headers arrive, which is how a full stall shows.
  let head = null;
  let bytes = 0;
  let ended = false;
  try {
    const res = await fetch(url, { method, signal: controller.signal });
    head = { status: res.status, encoding: res.headers.get('content-encoding'), length: res.headers.get('content-length') };
    quiet();
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) { ended = true; break; }
      // `fetch` has already unpacked gzip here, so the count is of expanded bytes.
      bytes += value.length;
      quiet();
      // Chunks are counted whole, so the total can pass `max`. Cancelling drops the connection,
      // and the server then sees the client leave.
      if (bytes >= max) { await reader.cancel(); break; }
    }
  } catch {
    // silence: the abort above
  } finally {
    // A timer left running would keep the process alive for up to `ms` more.
    clearTimeout(timer);
  }
  return { head, bytes, ended };
}

const settles = async (check) => {
  // Polls every 20 ms, about 2 seconds at most, because the server learns of a lost client only
  // some time after it has gone. The assertion then checks once more and fails if nothing changed.
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((done) => setTimeout(done, 20));
  assert.ok(check());
};

test('held replies: no head, half a body, a trickle; each lets go when the client does', async () => {
  // Measured before any fault is set, as the length that the trickled reply has to promise.
  const fullLength = (await (await fetch(listUrl(0), { method: 'POST' })).arrayBuffer()).byteLength;
  service.control.setFault('stall');
  // The mode name alone is enough to set a fault, and without a target it applies to the list.
  assert.deepEqual(await readFor(listUrl(0), { method: 'POST' }), { head: null, bytes: 0, ended: false });
  service.control.setFault({ mode: 'stallMidBody', target: 'config' });
  const half = await readFor(service.configUrl);
  assert.equal(half.head.status, 200);
  assert.ok(half.bytes > 0 && half.bytes < Number(half.head.length) && !half.ended);
  service.control.setFault({ mode: 'trickle', byteMs: 50 });
  const started = Date.now();
  const trickled = await readFor(listUrl(0), { method: 'POST', ms: 500, max: 10 });
  assert.equal(trickled.bytes, 10);
  // The first byte comes at once, so 10 bytes need nine waits of 50 ms, 450 ms in all.
  assert.ok(Date.now() - started >= 9 * 50);
  assert.equal(Number(trickled.head.length), fullLength);
  // Both kinds must be back at zero, which shows that no held reply outlives its client.
  await settles(() => service.control.stats().open.list === 0 && service.control.stats().open.config === 0);
});

test('pictures alone stall, trickle or wait; files and pages go on, and a stalled picture lets go with its client', async () => {
  const picture = `${service.baseUrl}/images/mod_1.png`;
  const file = `${service.baseUrl}/file/mod_1.zip`;
  // The picture as served without a fault, to compare the later replies with.
  const png = (await attempt(picture)).bytes;
  service.control.setFault({ mode: 'stall', target: 'pictures' });
  assert.deepEqual(await readFor(picture), { head: null, bytes: 0, ended: false });
  assert.equal((await attempt(file)).status, 200);
  assert.equal((await attempt(listUrl(0), { method: 'POST' })).status, 200);
  await settles(() => service.control.stats().open.pictures === 0);

  // A host that stalls, then answers: held pictures come whole once the fault is lifted.
  service.control.setFault({ mode: 'stall', target: 'pictures', answerOnLift: true });
  // Not awaited yet: the reply can't come before the fault is lifted below.
  const held = attempt(picture);
  // Waits until the server holds the request. If the fault were lifted sooner, the picture could
  // be served in the ordinary way and prove nothing.
  await settles(() => service.control.stats().open.pictures === 1);
  service.control.clearFault();
  assert.deepEqual((await held).bytes, png);

  service.control.setFault({ mode: 'trickle', target: 'pictures', byteMs: 30 });
  const trickled = await readFor(picture, { ms: 500, max: 5 });
  assert.equal(Number(trickled.head.length), png.length);
  assert.equal(trickled.bytes, 5);

  service.control.setFault({ mode: 'slow', target: 'pictures', ms: 300 });
  const slow = await attempt(picture);
  // The 20 ms below the set 300 leave room for timer inaccuracy.
  assert.ok(slow.ms >= 280);
  assert.deepEqual(slow.bytes, png);
  // "media" reaches files too; a stall never reaches them.
  assert.throws(() => service.control.setFault({ mode: 'stall', target: 'media' }), /does not apply/);
});

test('counter replies without end: endless, and 1 GiB of gzip', async () => {
  service.control.setFault({ mode: 'endless', target: 'counters' });
  // The server never ends this reply, so the 4 MiB limit is what stops the reading.
  const endless = await readFor(`${service.baseUrl}/seensCount.php?id=1`, { max: 4 * 1024 * 1024 });
  assert.ok(endless.bytes >= 4 * 1024 * 1024 && !endless.ended);
  service.control.setFault({ mode: 'huge', target: 'counters' });
  // The 16 MiB are unpacked bytes; what crosses the network is far smaller, since the body is all
  // spaces.
  const huge = await readFor(`${service.baseUrl}/downloadCount.php?id=1`, { max: 16 * 1024 * 1024 });
  assert.equal(huge.head.encoding, 'gzip');
  assert.ok(huge.bytes >= 16 * 1024 * 1024 && !huge.ended);
  await settles(() => service.control.stats().open.counters === 0);
  // Pings are still counted.
  assert.deepEqual(service.control.stats().counters['1'], { seen: 1, download: 1 });
});

test('a list fault leaves other requests alone; once applies to one request', async () => {
  // The configuration request comes first to show that it doesn't use up the fault. The first list
  // request then takes it, and the second is served normally.
  service.control.setFault({ mode: 'status500json', once: true });
  assert.equal((await fetch(service.configUrl)).status, 200);
  assert.equal((await fetch(listUrl(0), { method: 'POST' })).status, 500);
  assert.equal((await fetch(listUrl(0), { method: 'POST' })).status, 200);
});

test('faults are settable over HTTP, and bad ones refused', async () => {
  const control = `${service.origin}/__control`;
  const set = (body) => fetch(control, { method: 'POST', body: JSON.stringify(body) });
  assert.equal((await set({ fault: { mode: 'emptyArray' } })).status, 200);
  assert.deepEqual(await page(0), []);
  // An unknown mode is refused with 400 and a message.
  assert.equal((await set({ fault: { mode: 'nonsense' } })).status, 400);
  // Null clears the fault, so the page is full again.
  assert.equal((await set({ fault: null })).status, 200);
  assert.equal((await page(0)).length, 30);
});

test('the command line prints its addresses and serves', async () => {
  // Runs with the same Node binary as the tests. With 40 mods, offset 30 leaves 10, which shows
  // that `--size` took effect.
  const child = spawn(process.execPath, [new URL('./server.mjs', import.meta.url).pathname, '--port', '0', '--size', '40']);
  try {
    const line = await new Promise((resolve, reject) => {
      child.stdout.once('data', (chunk) => resolve(String(chunk)));
      // If the child exits before printing, the test fails at once instead of waiting for output
      // that won't come.
      child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    const baseUrl = line.match(/baseUrl=(\S+)/)[1];
    const mods = await (await fetch(`${baseUrl}/subCategory.php?type=quillo&pack=0&to=30&from=30`, { method: 'POST' })).json();
    assert.equal(mods.length, 10);
  } finally {
    // Runs on failure too, so no child is left behind. The signal is SIGTERM, which the program
    // answers by closing its service.
    child.kill();
  }
});
