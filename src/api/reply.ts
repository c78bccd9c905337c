import { decodeBody } from './charset';
import { readJsonRecords, type RecordReading } from './json_records';
import { RequestClock, type Limits, type TimeoutError } from './request_clock';
import { noteHostAnswered, noteHostFailed } from '../utils/host_answers';

/** Every way a request can end, read off the reply before any record is made. */
export type ReplyOutcome<T> =
  /** The connection itself failed: refused, unresolvable, reset. */
  | { kind: 'cannot-connect'; error: unknown }
  /** Nothing came for too long, or the whole reply did not come in time. */
  | { kind: 'timeout'; error: TimeoutError }
  /** A reply came but could not be read: HTTP-level failure, bad bytes, not JSON. */
  | { kind: 'unreadable'; error: unknown }
  /** JSON was read, but the status was not 200. */
  | { kind: 'status'; status: number }
  /** Status 200 with JSON: the records up to the first that did not fit, and its error. */
  | { kind: 'ok'; records: T[]; error: unknown | null };

type Method = 'GET' | 'POST';

// llhttp parse errors (whose code may be null) and gzip, brotli or zstd failures are replies
// that could not be read, not broken links.
function isProtocolError(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown; name?: unknown } } | null)?.cause;
  if (cause?.name === 'HTTPParserError') return true;
  const code = cause?.code;
  return typeof code === 'string' && /^(HPE_|Z_|ERR__|ZSTD_)/.test(code);
}

function connectionOr(error: unknown): ReplyOutcome<never> {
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
 * as soon as the bytes read pass it otherwise. Every platform's fetch streams (Android's is
 * Expo's); one that did not would be read whole, within the clock's limits, then measured.
 */
async function readBody(response: Response, clock: RequestClock): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (declared > MAX_REPLY_BYTES) {
    response.body?.cancel().catch(() => {});
    throw new ReplyTooLargeError(`Content-Length ${declared}`);
  }
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await clock.race(response.arrayBuffer()));
    if (whole.length > MAX_REPLY_BYTES) throw new ReplyTooLargeError(`${whole.length} bytes read`);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await clock.race(reader.read());
      if (done) break;
      clock.heard();
      total += value.length;
      if (total > MAX_REPLY_BYTES) throw new ReplyTooLargeError(`over ${total} bytes read`);
      chunks.push(value);
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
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
async function sendRequest(method: Method, url: string, signal: AbortSignal): Promise<Response> {
  // The global is read at call time so tests and platforms can put their own fetch in place.
  const response = await globalThis.fetch(url, { method, signal });
  // The host answers: pictures that failed on it may ask again, and a download there is trusted.
  if (response.status >= 200 && response.status < 300) noteHostAnswered(url);
  return response;
}

/** Sends and reads a reply of JSON records, within `limits`; never rejects. */
export async function requestRecords<T>(method: Method, url: string, limits: Limits, reading: RecordReading<T>): Promise<ReplyOutcome<T>> {
  const outcome = await sendAndRead(method, url, limits, reading);
  if (outcome.kind === 'cannot-connect' || outcome.kind === 'timeout') noteHostFailed(url);
  return outcome;
}

async function sendAndRead<T>(method: Method, url: string, limits: Limits, reading: RecordReading<T>): Promise<ReplyOutcome<T>> {
  const clock = new RequestClock(limits);
  let response: Response;
  let bytes: Uint8Array;
  try {
    try {
      response = await clock.race(sendRequest(method, url, clock.controller.signal));
    } catch (error) {
      return clock.timedOut ? { kind: 'timeout', error: clock.timedOut } : connectionOr(error);
    }
    clock.heard();
    try {
      bytes = await readBody(response, clock);
    } catch (error) {
      if (clock.timedOut) return { kind: 'timeout', error: clock.timedOut };
      // Too large is a reply that cannot be read, not a broken connection.
      return error instanceof ReplyTooLargeError ? { kind: 'unreadable', error } : connectionOr(error);
    }
  } finally {
    clock.stop();
  }
  let read: Awaited<ReturnType<typeof readJsonRecords<T>>>;
  try {
    const text = decodeBody(bytes, response.headers.get('content-type'));
    read = await readJsonRecords(text, reading);
  } catch (error) {
    return { kind: 'unreadable', error };
  }
  // The status is looked at only once the body has decoded.
  if (response.status !== 200) return { kind: 'status', status: response.status };
  return { kind: 'ok', records: read.records, error: read.error };
}

/**
 * Sends a request whose reply nobody reads: resolves once its status is in, and lets go of the
 * body at once, so no reply of any size or length holds memory or a connection. Rejects when
 * the request fails or a limit passes first.
 */
export async function sendAndLetGo(method: Method, url: string, limits: Limits): Promise<number> {
  const clock = new RequestClock(limits);
  try {
    const response = await clock.race(sendRequest(method, url, clock.controller.signal));
    response.body?.cancel().catch(() => {});
    return response.status;
  } catch (error) {
    noteHostFailed(url);
    throw error;
  } finally {
    clock.stop();
    // Also where a platform's reply has no stream to cancel.
    clock.controller.abort();
  }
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
