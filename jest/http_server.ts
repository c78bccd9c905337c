import http from 'node:http';
import type { AddressInfo, Server } from 'node:net';
import { Readable, pipeline } from 'node:stream';
import zlib from 'node:zlib';

export type Reply =
  | { status?: number; headers?: Record<string, string>; body?: string | Buffer; delayMs?: number }
  | 'reset'
  /** Headers and half a body, then the connection breaks. */
  | 'resetMidBody'
  /** Nothing at all, ever: the request is held. */
  | 'stall'
  /** Headers and half a body, then nothing more; the connection stays open. */
  | 'stallMidBody'
  /** A whole JSON reply, one byte every `byteMs`. */
  | { trickle: string; byteMs: number }
  /** Headers, then a body that never ends. */
  | 'endless'
  /** 1 GiB of spaces, gzipped to about 1 MB, without Content-Length. */
  | 'gigabyte';

const HALF_A_PAGE = '[{"id":"1"},';

function* spaces(total: number) {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  for (let left = total; left > 0; left -= chunk.length) yield left >= chunk.length ? chunk : chunk.subarray(0, left);
}

export type Seen = { method: string; url: string; body: string; headers: http.IncomingHttpHeaders };

const JSON_HEAD = { 'content-type': 'application/json; charset=utf-8' };

/** A loopback server whose replies a test scripts per request. */
export async function startServer(reply: (req: Seen) => Reply | Promise<Reply>) {
  const requests: Seen[] = [];
  // Replies begun and not yet closed: what a client still holds.
  let open = 0;
  const server = http.createServer((req, res) => {
    open += 1;
    res.on('close', () => (open -= 1));
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const seen = { method: req.method ?? '', url: req.url ?? '', body: Buffer.concat(chunks).toString(), headers: req.headers };
      requests.push(seen);
      const r = await reply(seen);
      if (r === 'reset') {
        req.socket.destroy();
        return;
      }
      if (r === 'resetMidBody' || r === 'stallMidBody') {
        res.writeHead(200, { ...JSON_HEAD, 'content-length': '100' });
        res.write(HALF_A_PAGE);
        if (r === 'resetMidBody') setTimeout(() => req.socket.destroy(), 20);
        return;
      }
      if (r === 'stall') return;
      if (r === 'endless') {
        res.writeHead(200, JSON_HEAD);
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        const pump = () => {
          while (!res.destroyed && res.write(chunk));
        };
        res.on('drain', pump);
        pump();
        return;
      }
      if (r === 'gigabyte') {
        res.writeHead(200, { ...JSON_HEAD, 'content-encoding': 'gzip' });
        pipeline(Readable.from(spaces(1024 ** 3)), zlib.createGzip(), res, () => {});
        return;
      }
      if ('trickle' in r) {
        const bytes = Buffer.from(r.trickle);
        res.writeHead(200, { ...JSON_HEAD, 'content-length': String(bytes.length) });
        let at = 0;
        const next = () => {
          if (res.destroyed) return;
          if (at >= bytes.length) return void res.end();
          res.write(bytes.subarray(at, (at += 1)));
          setTimeout(next, r.byteMs);
        };
        next();
        return;
      }
      if (r.delayMs) await new Promise((done) => setTimeout(done, r.delayMs));
      res.writeHead(r.status ?? 200, r.headers ?? { 'content-type': 'application/json; charset=utf-8' });
      res.end(r.body ?? '');
    });
  });
  return { requests, openReplies: () => open, ...(await serveOnLoopback(server, () => server.closeAllConnections?.())) };
}

/** Listens on a free loopback port; `close` drops open connections first. */
export async function serveOnLoopback(server: Server, dropConnections: () => void) {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        dropConnections();
        server.close(() => done());
      }),
  };
}

/** An address on which nothing listens. */
export async function closedPortOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return `http://127.0.0.1:${port}`;
}

export const json = (value: unknown, status = 200): Reply => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});
