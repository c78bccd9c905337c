import { json, startServer, type Reply } from '../../../jest/http_server';
import { MAX_REPLY_BYTES } from '../../api/reply';
import { AppGlobals } from '../../app_globals';
import { QuilloModsController } from '../../controller/quillo_mod_controller';
import { put, resetLocator } from '../../platform/start/locator';
import * as notify from '../../platform/notify';
import { CountProvider } from '../../provider/count_provider';
import { HomeScreenState } from './home_state';

// Replies that a service should never send, through the real client into the home list: each
// ends in cards or in a notice, never in a spinner for good.

let server: Awaited<ReturnType<typeof startServer>>;
let next: () => Reply;
let shown: [string, string][];

beforeAll(async () => {
  server = await startServer(() => next());
});
afterAll(() => server.close());

beforeEach(() => {
  resetLocator();
  put(QuilloModsController, new QuilloModsController());
  AppGlobals.baseUrl = `${server.origin}/api`;
  shown = [];
  jest.spyOn(notify, 'showTitleMessage').mockImplementation((t, m) => void shown.push([t, m]));
});

const SERVER_ERROR: [string, string][] = [['Server Error...', 'Please Re-Open App']];
const overLimit = JSON.stringify([{ id: '1', name: 'x'.repeat(MAX_REPLY_BYTES) }]);
const JSON_TYPE = 'application/json; charset=utf-8';

/** Asks for the first page as the screen does, and waits until its outcome is in. */
async function firstPage() {
  const state = new HomeScreenState(() => new CountProvider());
  const controller = state.modsController;
  state.getData(0);
  for (let waited = 0; controller.fromIndex === 0; waited += 10) {
    if (waited > 15000) throw new Error('the page never completed');
    await new Promise((done) => setTimeout(done, 10));
  }
  return controller;
}

test.each<[string, () => Reply, number, [string, string][]]>([
  // A page adds what was asked for, however many come.
  ['200,000 records', () => json(Array.from({ length: 200000 }, (_, i) => ({ id: String(i) }))), 30, []],
  ['8 MB of {} records', () => ({ headers: { 'content-type': JSON_TYPE }, body: `[${'{},'.repeat(2_700_000)}{}]` }), 30, []],
  ['a body over the limit, with Content-Length', () => ({ headers: { 'content-type': JSON_TYPE }, body: overLimit }), 0, SERVER_ERROR],
  [
    'a body over the limit, without Content-Length',
    () => ({ headers: { 'content-type': JSON_TYPE, 'transfer-encoding': 'chunked' }, body: overLimit }),
    0,
    SERVER_ERROR,
  ],
  [
    'a Content-Length over the limit, whatever comes after it',
    () => ({ headers: { 'content-type': JSON_TYPE, 'content-length': String(MAX_REPLY_BYTES + 1) }, body: '[]' }),
    0,
    SERVER_ERROR,
  ],
  ['a body just under the limit is read', () => json([{ id: '1', name: 'x'.repeat(MAX_REPLY_BYTES - 100) }]), 1, []],
])('%s', async (_case, reply, records, notices) => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  next = reply;
  const controller = await firstPage();
  expect(controller.modsList).toHaveLength(records);
  // No name of the reply is kept longer than a card or the mod page can show.
  expect(controller.modsList.every((mod) => (mod.name ?? '').length <= 300)).toBe(true);
  expect(shown).toEqual(notices);
  expect(controller.fromIndex).toBe(30);
});
