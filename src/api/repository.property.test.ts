/*
 * Sends generated HTTP replies from a local server to the repository's operations and checks that
 * the returned promise resolves. Each run stores its reply in a shared variable, which the server
 * reads when the request comes in, then calls one of four operations. Runs must therefore go one
 * after another, as fast-check does by awaiting each.
 */
import fc from 'fast-check';
import { AppGlobals } from '../app_globals';
import { settings } from '../config';
import * as notify from '../platform/notify';
import { startServer, type Reply } from '../../jest/http_server';
import { Repository } from './repository';

// Whatever the service answers, no operation may reject.

let server: Awaited<ReturnType<typeof startServer>>;
let next: Reply = { body: '' };

beforeAll(async () => {
  server = await startServer(() => next);
  AppGlobals.baseUrl = `${server.origin}/api`;
  settings.configUrl = `${server.origin}/config.php`;
});
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(notify, 'showTitleMessage').mockImplementation(() => {});
});

const jsonValue = fc.jsonValue({ maxDepth: 3 });
/**
 * Keys come from a short list of field names, so the values, often of the wrong type, reach the
 * record reader instead of being ignored as unknown keys.
 */
const recordLike = fc.dictionary(
  fc.constantFrom('id', 'name', 'seen', 'download', 'filesize', 'google_int', 'google_int_count', 'homeNativePosition', 'x'),
  fc.oneof(fc.string(), fc.constant(null), fc.integer(), fc.boolean(), jsonValue),
);
const body = fc.oneof(
  fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)),
  jsonValue.map((v) => Buffer.from(JSON.stringify(v))),
  fc.array(recordLike, { maxLength: 5 }).map((v) => Buffer.from(JSON.stringify(v))),
  fc.string().map((s) => Buffer.from(s, 'latin1')),
);
/**
 * No Location header is set here, so fetch returns a 301 as an ordinary reply.
 */
const reply = fc.record({
  status: fc.constantFrom(200, 201, 204, 301, 400, 404, 500, 503),
  charset: fc.constantFrom(null, 'utf-8', 'UTF-8', '"utf-8"', 'iso-8859-1', 'latin1', 'us-ascii', 'koi8-r', ''),
  body,
  reset: fc.boolean(),
});

test('no reply makes an operation reject', async () => {
  // The fixed seed repeats the same 150 cases on each run, so a failure can be reproduced.
  await fc.assert(
    fc.asyncProperty(reply, fc.constantFrom(0, 1, 2, 3), async (r, op) => {
      // A reset overrides the generated status, charset and body.
      next = r.reset
        ? 'reset'
        : {
            status: r.status,
            headers: { 'content-type': r.charset === null ? 'application/json' : `application/json; charset=${r.charset}` },
            // 204 and 304 replies cannot carry a body
            body: r.status === 204 ? '' : r.body,
          };
      const repo = new Repository();
      const run = [
        () => repo.fetchSubCategories(0),
        () => repo.constantData(),
        () => repo.seenCount('1'),
        () => repo.downloadCount('1'),
      ][op];
      // `resolves` fails the run on a rejection; the resolved value is not compared with anything.
      await expect(run()).resolves.not.toThrow();
    }),
    { numRuns: 150, seed: 20261219 },
  );
});
