import net from 'node:net';
import zlib from 'node:zlib';
import { serveOnLoopback } from '../jest/http_server';

// A loopback server that writes its replies byte for byte, so a reply can be anything a broken
// or hostile service might send: any status, any header, bad framing, a socket cut half-way.

export type Transport =
  /** A well-formed reply with a Content-Length. */
  | 'plain'
  /** The same bytes sent in chunks. */
  | 'chunked'
  /** The same bytes gzipped, with Content-Encoding: gzip. */
  | 'gzip'
  /** Content-Encoding gzip or br over bytes that are neither. */
  | 'badGzip'
  | 'badBrotli'
  /** A status line or header that no HTTP parser accepts. */
  | 'malformed'
  /** The socket is destroyed before anything is written. */
  | 'reset'
  /** Headers and half the body, then the socket is destroyed. */
  | 'resetMidBody';

export type RawReply = { transport: Transport; status: number; contentType: string | null; body: Buffer; malformed?: string };

export type SeenRequest = { method: string; target: string };

const REASONS: Record<number, string> = { 200: 'OK', 404: 'Not Found', 500: 'Internal Server Error' };

// These statuses carry no body, whatever the server writes.
export const NO_BODY_STATUS = new Set([204, 304]);

function head(status: number, headers: [string, string | number][]): string {
  const lines = [`HTTP/1.1 ${status} ${REASONS[status] ?? 'Status'}`, ...headers.map(([k, v]) => `${k}: ${v}`)];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

function write(socket: net.Socket, reply: RawReply): void {
  const base: [string, string | number][] = [['Connection', 'close']];
  if (reply.contentType !== null) base.push(['Content-Type', reply.contentType]);
  const body = NO_BODY_STATUS.has(reply.status) ? Buffer.alloc(0) : reply.body;
  switch (reply.transport) {
    case 'reset':
      socket.destroy();
      return;
    case 'malformed':
      socket.end(reply.malformed ?? 'HTTP/1.1 2x0 OK\r\n\r\n');
      return;
    case 'resetMidBody': {
      const half = body.subarray(0, Math.floor(body.length / 2));
      socket.write(head(reply.status, [...base, ['Content-Length', body.length + 1]]));
      socket.write(half, () => socket.destroy());
      return;
    }
    case 'chunked': {
      socket.write(head(reply.status, [...base, ['Transfer-Encoding', 'chunked']]));
      if (!NO_BODY_STATUS.has(reply.status)) {
        const step = Math.max(1, Math.ceil(body.length / 3));
        for (let at = 0; at < body.length; at += step) {
          const part = body.subarray(at, at + step);
          socket.write(`${part.length.toString(16)}\r\n`);
          socket.write(part);
          socket.write('\r\n');
        }
        socket.write('0\r\n\r\n');
      }
      socket.end();
      return;
    }
    case 'gzip':
    case 'badGzip':
    case 'badBrotli': {
      const bytes = reply.transport === 'gzip' ? zlib.gzipSync(body) : Buffer.concat([Buffer.from('not compressed:'), body]);
      const sent = NO_BODY_STATUS.has(reply.status) ? Buffer.alloc(0) : bytes;
      const encoding = reply.transport === 'badBrotli' ? 'br' : 'gzip';
      socket.end(Buffer.concat([Buffer.from(head(reply.status, [...base, ['Content-Encoding', encoding], ['Content-Length', sent.length]])), sent]));
      return;
    }
    case 'plain': {
      const length: [string, number][] = NO_BODY_STATUS.has(reply.status) ? [] : [['Content-Length', body.length]];
      socket.end(Buffer.concat([Buffer.from(head(reply.status, [...base, ...length])), body]));
      return;
    }
  }
}

/** Answers every request with `next()`; each request is noted in `requests`. */
export async function startRawServer(next: () => RawReply) {
  const requests: SeenRequest[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let received = '';
    const onData = (chunk: Buffer) => {
      received += chunk.toString('latin1');
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      const [method = '', target = ''] = received.slice(0, received.indexOf('\r\n')).split(' ');
      requests.push({ method, target });
      write(socket, next());
    };
    socket.on('data', onData);
  });
  return { requests, ...(await serveOnLoopback(server, () => sockets.forEach((s) => s.destroy()))) };
}
