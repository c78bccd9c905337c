// A stand-in of the crash reporter's ingest endpoint on loopback: it takes Sentry's envelopes
// (POST /api/<project>/envelope/) as the real one does and keeps what they carried, for the tests
// that follow an error from the app to it.
const { createServer } = require('node:http');
const { gunzipSync } = require('node:zlib');

/** The items of an envelope: a header line, then for each item its header line and its payload. */
function envelopeItems(body) {
  const lines = body.split('\n');
  const items = [];
  for (let at = 1; at < lines.length && lines[at]; at += 2) {
    const header = JSON.parse(lines[at]);
    let payload = lines[at + 1] ?? '';
    try {
      payload = JSON.parse(payload);
    } catch {
      // An attachment: kept as text.
    }
    items.push({ type: header.type, payload });
  }
  return items;
}

/** Starts the stand-in on `port` (0: any); resolves to its address, what it received and a stop. */
async function startCrashIngest(port = 0) {
  const envelopes = [];
  const server = createServer((request, reply) => {
    reply.setHeader('Access-Control-Allow-Origin', '*');
    reply.setHeader('Access-Control-Allow-Headers', '*');
    if (request.method === 'OPTIONS') return void reply.writeHead(204).end();
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const match = /^\/api\/(\d+)\/envelope\/?(\?|$)/.exec(request.url ?? '');
      if (request.method !== 'POST' || !match) return void reply.writeHead(404).end();
      let raw = Buffer.concat(chunks);
      if (request.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
      envelopes.push({ project: match[1], url: request.url, items: envelopeItems(raw.toString('utf8')) });
      reply.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: address.port,
    dsn: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${address.port}/1`,
    envelopes,
    /** The error events received so far. */
    events: () => envelopes.flatMap((e) => e.items).filter((item) => item.type === 'event').map((item) => item.payload),
    stop: () =>
      new Promise((resolve) => {
        server.close(resolve);
        // Kept-alive connections would hold the close up for their whole idle time.
        server.closeAllConnections();
      }),
  };
}

/** Whether an error event with `message` arrives within a few seconds. */
async function sent(ingest, message, ms = 3000) {
  for (const until = Date.now() + ms; Date.now() < until; ) {
    if (ingest.events().some((event) => JSON.stringify(event.exception ?? {}).includes(message))) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

// The SDK's tracing starts an interval as it loads, which would keep a test's worker alive.
function unrefIntervals() {
  const setInterval_ = globalThis.setInterval;
  globalThis.setInterval = (...args) => {
    const timer = setInterval_(...args);
    timer?.unref?.();
    return timer;
  };
}

module.exports = { startCrashIngest, envelopeItems, sent, unrefIntervals };
