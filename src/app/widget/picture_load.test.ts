import { sendAndLetGo } from '../../api/reply';
import { settings } from '../../config';
import { noteHostAnswered } from '../../utils/host_answers';
import { PictureLoad, pictureTurns, type PicturePhase } from './picture_load';

const HOST = 'http://127.0.0.1:8787';
const built = { ...settings };
let loads: PictureLoad[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(settings, { picturesAtOnce: 3, pictureSilenceMs: 1000, pictureTotalMs: 5000 });
});
afterEach(() => {
  loads.forEach((load) => load.cancel());
  loads = [];
  Object.assign(settings, built);
  jest.useRealTimers();
});

/** A load of picture `name` and the phases (with their try) it went through. */
function start(name: string, host = HOST) {
  const phases: string[] = [];
  const load = new PictureLoad(`${host}/api/images/${name}`, (phase: PicturePhase, attempt) =>
    phases.push(attempt === 0 ? phase : `${phase} ${attempt}`),
  );
  loads.push(load);
  return { load, phases, last: () => phases.at(-1) };
}

test('a few loads at a time, the newest waiting first; a turn is given back by an end or by leaving', () => {
  const [a, b, c, d, e, f] = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => start(`${name}.png`));
  expect([a, b, c, d, e, f].map((p) => p.last())).toEqual(['loading', 'loading', 'loading', 'waiting', 'waiting', 'waiting']);
  e.load.cancel(); // left the screen while waiting: it never loads
  a.load.loaded();
  expect([d, f].map((p) => p.last())).toEqual(['waiting', 'loading']);
  b.load.cancel(); // left the screen while loading
  expect(d.last()).toBe('loading');
  c.load.failed();
  expect(pictureTurns()).toEqual({ running: 2, waiting: 0 });
  expect(e.phases).toEqual(['waiting']);
  expect(a.phases).toEqual(['waiting', 'loading', 'done']);
});

test.each([
  ['failed', (load: PictureLoad) => load.failed()],
  ['left the screen', (load: PictureLoad) => load.cancel()],
])('a load that %s while its element still holds a connection keeps its turn until the element lets go', (_case, end) => {
  settings.picturesAtOnce = 1;
  const first = start('a.png');
  // From another host, so that its load is no recovery for the first.
  const next = start('b.png', 'http://127.0.0.2:8787');
  const letGo = first.load.holdTurn();
  end(first.load);
  expect(next.last()).toBe('waiting');
  letGo();
  letGo();
  expect(next.last()).toBe('loading');
  // A picture that came whole holds no connection, whatever its element does.
  next.load.holdTurn();
  next.load.loaded();
  expect(pictureTurns()).toEqual({ running: 0, waiting: 0 });
});

test.each([
  ['nothing ever comes', [], 1000],
  ['bytes keep coming, never the whole picture', [400, 800, 1200, 1600, 2000, 2400, 2800, 3200, 3600, 4000, 4400, 4800], 5000],
  ['a first byte, then silence', [900], 1900],
])('%s: the load fails at its limit and gives its turn to the next', (_case, progressAt, failsAt) => {
  settings.picturesAtOnce = 1;
  const first = start('a.png');
  const next = start('b.png');
  let now = 0;
  for (const at of progressAt) {
    jest.advanceTimersByTime(at - now);
    now = at;
    first.load.heard();
  }
  jest.advanceTimersByTime(failsAt - 1 - now);
  expect(first.last()).toBe('loading');
  jest.advanceTimersByTime(1);
  expect(first.last()).toBe('error');
  expect(next.last()).toBe('loading');
  // Its late answer changes nothing.
  first.load.loaded();
  expect(first.last()).toBe('error');
});

test('a failed picture asks once more at each recovery of its host, never against a host still down', async () => {
  const failed = start('a.png');
  const elsewhere = start('b.png', 'http://127.0.0.2:8787');
  failed.load.failed();
  elsewhere.load.failed();
  jest.advanceTimersByTime(60000);
  expect(failed.phases).toEqual(['waiting', 'loading', 'error']);

  // A page from the same host: a new try, with its own element.
  const fetch = jest.fn(async () => ({ status: 200, body: null }) as unknown as Response);
  Object.assign(globalThis, { fetch });
  await sendAndLetGo('POST', `${HOST}/api/subCategory.php?from=0`, { silenceMs: 1000, totalMs: 2000 });
  expect(failed.last()).toBe('loading 1');
  expect(elsewhere.last()).toBe('error');
  // More answers while it tries start nothing more.
  noteHostAnswered(`${HOST}/api/seensCount.php?id=1`);
  jest.advanceTimersByTime(999);
  expect(failed.phases.filter((p) => p.startsWith('loading'))).toHaveLength(2);
  // It fails again: the host is still down as far as it knows, and nothing retries by itself.
  jest.advanceTimersByTime(1);
  jest.advanceTimersByTime(60000);
  expect(failed.phases.slice(2)).toEqual(['error', 'waiting 1', 'loading 1', 'error 1']);
  // The next recovery: one more try, which succeeds.
  noteHostAnswered(`${HOST}/api/images/c.png`);
  failed.load.loaded();
  expect(failed.phases.slice(-3)).toEqual(['waiting 2', 'loading 2', 'done 2']);

  // A picture that left the screen asks for nothing.
  const gone = start('d.png');
  gone.load.failed();
  gone.load.cancel();
  noteHostAnswered(`${HOST}/api/images/e.png`);
  expect(gone.last()).toBe('error');
});
