import { AppGlobals } from '../app_globals';
import { settings } from '../config';
import * as notify from '../platform/notify';
import { closedPortOrigin, json, startServer, type Reply } from '../../jest/http_server';
import { downloadCountUrl, fileUrl, isIncompletePage, pictureUrl, Repository, seenCountUrl } from './repository';
import { QuilloDataModel } from '../model/quillo_data';

const initialGlobals = { ...AppGlobals };
let server: Awaited<ReturnType<typeof startServer>>;
let next: (url: string) => Reply;
let shown: [string, string][];

const mod = (i: number) => ({ id: String(i), name: `Mod ${i}`, seen: '1', download_count: '2' });
const lines = () => (console.log as jest.Mock).mock.calls.map((c) => c[0]);

beforeAll(async () => {
  server = await startServer((req) => next(req.url));
});
afterAll(() => server.close());

beforeEach(() => {
  Object.assign(AppGlobals, initialGlobals, { baseUrl: `${server.origin}/api` });
  settings.configUrl = `${server.origin}/config.php`;
  server.requests.length = 0;
  shown = [];
  jest.spyOn(notify, 'showTitleMessage').mockImplementation((t, m) => void shown.push([t, m]));
});

const html = (status: number): Reply => ({ status, headers: { 'content-type': 'text/html' }, body: '<html>oops</html>' });

// Android's global fetch is Expo's, whose replies stream; so do this test fetch's, so the tables
// walk the path Android takes.
test('the replies under test stream their bodies', async () => {
  next = () => json([]);
  const response = await fetch(`${server.origin}/x`);
  expect(typeof response.body?.getReader).toBe('function');
  await response.body?.cancel();
});

describe('fetchSubCategories', () => {
  test('sends a POST without a body to the list address for the offset', async () => {
    next = () => json([]);
    await new Repository().fetchSubCategories(60);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/subCategory.php?type=quillo&pack=0&to=30&from=60');
    expect(req.body).toBe('');
  });

  test.each<[string, () => Reply, number, [string, string][], number]>([
    ['200 with records', () => json([mod(1), mod(2)]), 2, [], 0],
    ['200 with an empty array', () => json([]), 0, [], 0],
    ['500 with a JSON body', () => json({ error: 'x' }, 500), 0, [['Serever Down...', 'Server Not Responding...']], 0],
    ['404 with a JSON body', () => json([mod(1)], 404), 0, [['Serever Down...', 'Server Not Responding...']], 0],
    ['500 with an HTML body', () => html(500), 0, [['Server Error...', 'Please Re-Open App']], 2],
    ['200 with an HTML body', () => html(200), 0, [['Server Error...', 'Please Re-Open App']], 2],
    ['a number under "seen" in the third element', () => json([mod(1), mod(2), { ...mod(3), seen: 5 }, mod(4)]), 2, [['Server Error...', 'Please Re-Open App']], 2],
    ['an object instead of an array', () => json({ data: [] }), 0, [['Server Error...', 'Please Re-Open App']], 2],
    ['an element that is not an object', () => json([mod(1), 'x', mod(3)]), 1, [['Server Error...', 'Please Re-Open App']], 2],
    ['a reset connection', () => 'reset', 0, [['Network Error...', 'Ckeck Your Internate connection']], 0],
    ['a connection reset half-way through the body', () => 'resetMidBody', 0, [['Network Error...', 'Ckeck Your Internate connection']], 0],
  ])('%s', async (_label, reply, count, notifications, printed) => {
    next = reply;
    const mods = await new Repository().fetchSubCategories(0);
    expect(mods).toHaveLength(count);
    expect(shown).toEqual(notifications);
    expect(lines()).toHaveLength(printed);
    if (printed === 2) expect(lines()[0]).toBe(lines()[1]);
    // Every failure, and only a failure, marks the page as cut short: the list may ask again.
    expect(isIncompletePage(mods)).toBe(notifications.length > 0);
  });

  test('a refused connection is a network error', async () => {
    AppGlobals.baseUrl = `${await closedPortOrigin()}/api`;
    expect(await new Repository().fetchSubCategories(0)).toEqual([]);
    expect(shown).toEqual([['Network Error...', 'Ckeck Your Internate connection']]);
    expect(lines()).toEqual([]);
  });

  test('an unresolvable host is a network error', async () => {
    AppGlobals.baseUrl = 'http://no-such-host.invalid/api';
    await new Repository().fetchSubCategories(0);
    expect(shown).toEqual([['Network Error...', 'Ckeck Your Internate connection']]);
  });

  test('records keep service order and fields', async () => {
    next = () => json([mod(3), mod(1)]);
    const mods = await new Repository().fetchSubCategories(0);
    expect(mods.map((m) => m.id)).toEqual(['3', '1']);
    expect(mods[0]).toBeInstanceOf(QuilloDataModel);
  });

  test('overlapping requests are independent and arrive in reply order', async () => {
    next = (url) => (url.endsWith('from=0') ? { ...(json([mod(1)]) as object), delayMs: 150 } : json([mod(31), mod(32)]));
    const arrived: number[] = [];
    const repo = new Repository();
    const first = repo.fetchSubCategories(0).then((r) => (arrived.push(0), r));
    const second = repo.fetchSubCategories(30).then((r) => (arrived.push(30), r));
    const [a, b] = await Promise.all([first, second]);
    expect(a.map((m) => m.id)).toEqual(['1']);
    expect(b.map((m) => m.id)).toEqual(['31', '32']);
    expect(arrived).toEqual([30, 0]);
  });
});

describe('reading the charset', () => {
  const name = 'Caf\u00e9 \u0420\u0430\u043a\u0435\u0442\u0430';
  const latin = 'Caf\u00e9 \u00c0\u0096';
  const body = (charset: string | null, bytes: Buffer): Reply => ({
    headers: { 'content-type': charset === null ? 'application/json' : `application/json; charset=${charset}` },
    body: bytes,
  });
  const utf8 = (text: string) => Buffer.from(JSON.stringify([{ name: text }]), 'utf8');
  const latin1 = (text: string) => Buffer.from(JSON.stringify([{ name: text }]), 'latin1');

  test.each<[string, Reply, string | null]>([
    ['utf-8', body('utf-8', utf8(name)), name],
    ['quoted upper-case UTF-8', body('"UTF-8"', utf8(name)), name],
    ['ISO-8859-1 keeps 0x80-0x9F as C1 controls', body('ISO-8859-1', latin1(latin)), latin],
    ['latin1 alias', body('latin1', latin1(latin)), latin],
    ['us-ascii', body('US-ASCII', utf8('plain')), 'plain'],
    ['no charset, UTF-8 bytes', body(null, utf8(name)), name],
    ['no charset, Latin-1 bytes fall back', body(null, latin1(latin)), latin],
    ['unknown charset reads like none', body('koi8-r', utf8(name)), name],
    ['utf-8 with invalid bytes', body('utf-8', Buffer.concat([Buffer.from('[{"name":"a'), Buffer.from([0xff, 0xfe]), Buffer.from('"}]')])), null],
    ['us-ascii with a byte above 0x7F', body('us-ascii', latin1(latin)), null],
  ])('%s', async (_label, reply, expected) => {
    next = () => reply;
    const mods = await new Repository().fetchSubCategories(0);
    if (expected === null) {
      expect(mods).toEqual([]);
      expect(shown).toEqual([['Server Error...', 'Please Re-Open App']]);
    } else {
      expect(mods.map((m) => m.name)).toEqual([expected]);
      expect(shown).toEqual([]);
    }
  });
});

describe('constantData', () => {
  const row = {
    id: '1',
    google_int: 'int-id',
    google_app_open: 'open-id',
    google_int_count: '4',
    homeNativePosition: '7',
  };
  const applied = () => ({
    appOpenAdUnitId: AppGlobals.appOpenAdUnitId,
    interstitialAdUnitId: AppGlobals.interstitialAdUnitId,
    interstitialInterval: AppGlobals.interstitialInterval,
    nativeAdInterval: AppGlobals.nativeAdInterval,
  });
  const untouched = applied();

  test('GETs the configuration address', async () => {
    next = () => json([row]);
    await new Repository().constantData();
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/config.php']]);
  });

  test.each<[string, object, Partial<ReturnType<typeof applied>>]>([
    ['a full row', row, { appOpenAdUnitId: 'open-id', interstitialAdUnitId: 'int-id', interstitialInterval: 4, nativeAdInterval: 7 }],
    ['missing ids become empty texts', { google_int_count: '4' }, { appOpenAdUnitId: '', interstitialAdUnitId: '', nativeAdInterval: 5 }],
    ['missing count parses "3"', { ...row, google_int_count: undefined }, { interstitialInterval: 3 }],
    ['letters fall back to 3', { ...row, google_int_count: 'abc' }, { interstitialInterval: 3 }],
    ['white space around a digit', { ...row, google_int_count: ' 4 ' }, { interstitialInterval: 4 }],
    ['zero is stored', { ...row, google_int_count: '0', homeNativePosition: '0' }, { interstitialInterval: 0, nativeAdInterval: 0 }],
    ['negative and hex are stored', { ...row, google_int_count: '-3', homeNativePosition: '0x10' }, { interstitialInterval: -3, nativeAdInterval: 16 }],
    ['beyond 64 bits falls back', { ...row, homeNativePosition: '99999999999999999999' }, { nativeAdInterval: 5 }],
  ])('%s', async (_label, first, expected) => {
    next = () => json([first]);
    const rows = await new Repository().constantData();
    expect(rows).toHaveLength(1);
    expect(applied()).toMatchObject(expected);
    expect(lines()).toEqual([]);
  });

  test('only the first of two rows is used', async () => {
    next = () => json([row, { ...row, google_int: 'second' }]);
    expect(await new Repository().constantData()).toHaveLength(2);
    expect(AppGlobals.interstitialAdUnitId).toBe('int-id');
  });

  test.each<[string, () => Reply, number, RegExp | null]>([
    ['status 500 with JSON: silent', () => json([row], 500), 0, null],
    ['an empty array', () => json([]), 0, /no rows/],
    ['an HTML body', () => html(200), 0, /SyntaxError/],
    ['a wrong type in the second row keeps the first', () => json([row, { ...row, google_int_count: 4 }]), 1, /google_int_count/],
    ['a reset connection', () => 'reset', 0, /^SocketException$/],
  ])('%s leaves the values as they were', async (_label, reply, count, printed) => {
    next = reply;
    const rows = await new Repository().constantData();
    expect(rows).toHaveLength(count);
    expect(applied()).toEqual(untouched);
    expect(lines()).toHaveLength(printed ? 1 : 0);
    if (printed) expect(lines()[0]).toMatch(printed);
    expect(shown).toEqual([]);
  });

  test('a refused connection prints SocketException', async () => {
    settings.configUrl = `${await closedPortOrigin()}/config.php`;
    await new Repository().constantData();
    expect(lines()).toEqual(['SocketException']);
    expect(applied()).toEqual(untouched);
  });
});

describe('counters', () => {
  test.each<[string | null, string]>([
    ['42', '42'],
    [null, 'null'],
    ['a&b#c?d', 'a%26b%23c%3Fd'],
  ])('id %p goes into both counter addresses as %s', async (id, sent) => {
    next = () => json({ ok: true });
    const repo = new Repository();
    await repo.seenCount(id);
    await repo.downloadCount(id);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `/api/seensCount.php?id=${sent}`],
      ['GET', `/api/downloadCount.php?id=${sent}`],
    ]);
    expect(seenCountUrl(id)).toBe(`${AppGlobals.baseUrl}/seensCount.php?id=${sent}`);
    expect(downloadCountUrl(id)).toBe(`${AppGlobals.baseUrl}/downloadCount.php?id=${sent}`);
  });

  test('replies are ignored whatever they hold', async () => {
    next = () => html(500);
    await new Repository().seenCount('1');
    await new Repository().downloadCount('1');
    expect(lines()).toEqual([]);
  });

  test('with the network down only the view ping prints', async () => {
    AppGlobals.baseUrl = `${await closedPortOrigin()}/api`;
    await new Repository().seenCount('1');
    expect(lines()).toEqual(['downloadCount error...']);
    await new Repository().downloadCount('1');
    expect(lines()).toEqual(['downloadCount error...']);
  });
});

describe('limits', () => {
  const builtIn = { ...settings };
  beforeEach(() => Object.assign(settings, { serviceSilenceMs: 400, configTotalMs: 1500, catalogueTotalMs: 1500 }));
  afterEach(() => Object.assign(settings, builtIn));

  const page = JSON.stringify([mod(1), mod(2)]);
  // Replies that never finish: each op must end on its own failure path, within its limit.
  const HELD: [string, Reply][] = [
    ['a reply that never starts', 'stall'],
    ['a reply that stops half-way', 'stallMidBody'],
    ['a trickle past the overall limit', { trickle: page, byteMs: 100 }],
  ];

  async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
    const started = Date.now();
    const value = await run();
    return [value, Date.now() - started];
  }

  describe.each(HELD)('%s', (_label, reply) => {
    beforeEach(() => {
      next = () => reply;
    });
    // Bounds with room for a busy machine: not before the silence, not long after the total.
    const withinLimits = (ms: number) => {
      expect(ms).toBeGreaterThanOrEqual(380);
      expect(ms).toBeLessThan(1500 + 1000);
    };

    test('a page: "Network Error...", and the page can be asked for again', async () => {
      const [mods, ms] = await timed(() => new Repository().fetchSubCategories(0));
      withinLimits(ms);
      expect(mods).toEqual([]);
      expect(isIncompletePage(mods)).toBe(true);
      expect(shown).toEqual([['Network Error...', 'Ckeck Your Internate connection']]);
      expect(lines()).toEqual([]);
    });

    test('the configuration: "SocketException", the values as they were', async () => {
      const before = { ...AppGlobals };
      const [rows, ms] = await timed(() => new Repository().constantData());
      withinLimits(ms);
      expect(rows).toEqual([]);
      expect(lines()).toEqual(['SocketException']);
      expect({ ...AppGlobals }).toEqual(before);
    });

    test('the counters: the view ping prints, the download ping does not', async () => {
      const [, ms] = await timed(() => new Repository().seenCount('1'));
      // A counter waits for its status only: half a body or a trickle is already an answer.
      if (reply === 'stall') {
        withinLimits(ms);
        expect(lines()).toEqual(['downloadCount error...']);
      } else {
        expect(lines()).toEqual([]);
      }
      await new Repository().downloadCount('1');
      expect(lines()).toHaveLength(reply === 'stall' ? 1 : 0);
    });
  });

  test('a trickle that keeps talking and ends in time is read', async () => {
    next = () => ({ trickle: JSON.stringify([{ id: '7' }]), byteMs: 60 });
    const mods = await new Repository().fetchSubCategories(0);
    expect(mods.map((m) => m.id)).toEqual(['7']);
    expect(shown).toEqual([]);
  });

  test.each<[string, Reply]>([
    ['a counter reply that never ends', 'endless'],
    ['a counter reply of 1 GiB', 'gigabyte'],
  ])('%s is let go once its status is in', async (_label, reply) => {
    next = () => reply;
    const repo = new Repository();
    const [, ms] = await timed(async () => {
      for (let i = 0; i < 10; i++) await Promise.all([repo.seenCount(String(i)), repo.downloadCount(String(i))]);
    });
    expect(ms).toBeLessThan(5000);
    expect(lines()).toEqual([]);
    for (let waited = 0; server.openReplies() > 0 && waited < 3000; waited += 20) await new Promise((done) => setTimeout(done, 20));
    expect(server.openReplies()).toBe(0);
    // And the catalogue is still served.
    next = () => json([mod(1)]);
    expect(await repo.fetchSubCategories(0)).toHaveLength(1);
  });
});

describe('media addresses', () => {
  const record = QuilloDataModel.fromJson({ images: 'p 1.png', download: 'a.zip, b.zip' });
  test('are built under the base address, items used as they stand', () => {
    expect(pictureUrl(record)).toBe(`${AppGlobals.baseUrl}/images/p 1.png`);
    expect(fileUrl(record, 0)).toBe(`${AppGlobals.baseUrl}/file/a.zip`);
    expect(fileUrl(record, 1)).toBe(`${AppGlobals.baseUrl}/file/ b.zip`);
    expect(fileUrl(QuilloDataModel.fromJson({ download: '' }), 0)).toBe(`${AppGlobals.baseUrl}/file/`);
  });
});
