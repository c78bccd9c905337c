import { decodeBody } from './charset';

/** Every way a request can end, read off the reply before any record is made. */
export type ReplyOutcome =
  /** The connection itself failed: refused, unresolvable, reset. */
  | { kind: 'cannot-connect'; error: unknown }
  /** A reply came but could not be read: HTTP-level failure, bad bytes, not JSON. */
  | { kind: 'unreadable'; error: unknown }
  /** JSON was read, but the status was not 200. */
  | { kind: 'status'; status: number; value: unknown }
  /** Status 200 with a JSON value. */
  | { kind: 'ok'; value: unknown };

type Method = 'GET' | 'POST';

// llhttp parse errors (whose code may be null) and gzip, brotli or zstd failures are replies
// that could not be read, not broken links.
function isProtocolError(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown; name?: unknown } } | null)?.cause;
  if (cause?.name === 'HTTPParserError') return true;
  const code = cause?.code;
  return typeof code === 'string' && /^(HPE_|Z_|ERR__|ZSTD_)/.test(code);
}

function connectionOr(error: unknown): ReplyOutcome {
  return isProtocolError(error) ? { kind: 'unreadable', error } : { kind: 'cannot-connect', error };
}

/**
 * A reply larger than this is not read: far above any real page (30 records are a few KB), and
 * below what would hold the page for seconds or fill the screen with one name.
 */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

export class ReplyTooLargeError extends RangeError {
  constructor(size: string) {
    super(`the reply is larger than ${MAX_REPLY_BYTES} bytes (${size})`);
  }
}

/**
 * The whole body, up to the limit: refused at once when Content-Length says it is larger, and
 * as soon as the bytes read pass it otherwise. Without a readable stream (React Native's fetch)
 * the body is taken whole and then measured.
 */
async function readBody(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (declared > MAX_REPLY_BYTES) {
    response.body?.cancel().catch(() => {});
    throw new ReplyTooLargeError(`Content-Length ${declared}`);
  }
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > MAX_REPLY_BYTES) throw new ReplyTooLargeError(`${whole.length} bytes read`);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > MAX_REPLY_BYTES) {
      reader.cancel().catch(() => {});
      throw new ReplyTooLargeError(`over ${total} bytes read`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** Sends one request with no body and no headers of our own. */
export async function sendRequest(method: Method, url: string): Promise<Response> {
  // The global is read at call time so tests and platforms can put their own fetch in place.
  return globalThis.fetch(url, { method });
}

/** Sends and reads a JSON reply; never rejects. */
export async function requestJson(method: Method, url: string): Promise<ReplyOutcome> {
  let response: Response;
  try {
    response = await sendRequest(method, url);
  } catch (error) {
    return connectionOr(error);
  }
  let bytes: Uint8Array;
  try {
    bytes = await readBody(response);
  } catch (error) {
    // Too large is a reply that cannot be read, not a broken connection.
    return error instanceof ReplyTooLargeError ? { kind: 'unreadable', error } : connectionOr(error);
  }
  let value: unknown;
  try {
    const text = decodeBody(bytes, response.headers.get('content-type'));
    value = JSON.parse(text);
  } catch (error) {
    return { kind: 'unreadable', error };
  }
  // The status is looked at only once the body has decoded.
  if (response.status !== 200) return { kind: 'status', status: response.status, value };
  return { kind: 'ok', value };
}

/** Error text for the console, as the runtime writes it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString();
    return own === '[object Object]' ? `${error.name}: ${error.message}` : own;
  }
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

export class ShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

/**
 * Reads a decoded array into records, appending to `into` until the first element that does
 * not fit; that error is returned, and the records before it stay.
 */
export function readRecords<T>(
  value: unknown,
  fromJson: (json: { [key: string]: unknown }) => T,
  into: T[],
): unknown | null {
  if (!Array.isArray(value)) {
    return new ShapeError(`Expected a JSON array, got ${value === null ? 'null' : typeof value}`);
  }
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      return new ShapeError(`Expected a JSON object at index ${i}`);
    }
    try {
      into.push(fromJson(element as { [key: string]: unknown }));
    } catch (error) {
      return error;
    }
  }
  return null;
}
