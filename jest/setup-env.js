// jest-expo stubs the global fetch with empty replies; tests that talk to a real loopback
// server need the real thing. undici reads performance.markResourceTiming when it loads.
if (typeof performance !== 'undefined' && typeof performance.markResourceTiming !== 'function') {
  performance.markResourceTiming = () => {};
}
// The environment's own ReadableStream never passes on a body that fails half-way: undici would
// wait for ever on a reply reset mid-body.
globalThis.ReadableStream = require('node:stream/web').ReadableStream;
const undici = require('undici');
globalThis.fetch = undici.fetch;
globalThis.Headers = undici.Headers;
globalThis.Request = undici.Request;
globalThis.Response = undici.Response;
