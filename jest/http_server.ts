import http from 'node:http';
import type { AddressInfo, Server } from 'node:net';

export type Reply =
  | { status?: number; headers?: Record<string, string>; body?: string | Buffer; delayMs?: number }
  | 'reset'
  /** Headers and half a body, then the connection breaks. */
  | 'resetMidBody';

export type Seen = { method: string; url: string; body: string; headers: http.IncomingHttpHeaders };

/** A loopback server whose replies a test scripts per request. */
export async function startServer(reply: (req: Seen) => Reply | Promise<Reply>) {
  const requests: Seen[] = [];
  const server = http.createServer((req, res) => {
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
      if (r === 'resetMidBody') {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '100' });
        res.write('[{"id":"1"},');
        setTimeout(() => req.socket.destroy(), 20);
        return;
      }
      if (r.delayMs) await new Promise((done) => setTimeout(done, r.delayMs));
      res.writeHead(r.status ?? 200, r.headers ?? { 'content-type': 'application/json; charset=utf-8' });
      res.end(r.body ?? '');
    });
  });
  return { requests, ...(await serveOnLoopback(server, () => server.closeAllConnections?.())) };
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
