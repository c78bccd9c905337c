// Reads the records of a JSON array without building what the app will not keep. The whole text
// is checked as JSON.parse checks it, but only the first `maxRecords` elements become records,
// only the keys a record reads are kept, and the work is cut into slices that give the thread
// back: 8 MB of `{}` would otherwise be millions of objects made in one go.
import type { JsonObject } from '../model/json_fields';

export type RecordReading<T> = {
  fromJson: (json: JsonObject) => T;
  /** The keys a record reads; the others are checked and dropped. */
  keys: readonly string[];
  /** Elements after these are checked but never read. */
  maxRecords: number;
  /** The longest text kept under a key; a longer one is cut, with an ellipsis. */
  maxLength?: Readonly<Record<string, number>>;
};

/** The records read, in order, up to the first element that did not fit (its error, or null). */
export type ReadRecords<T> = { records: T[]; error: unknown | null };

export class ShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

/** `text` cut to at most `max` characters, the last an ellipsis; a surrogate pair stays whole. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  // A fresh copy: a slice would keep the whole text alive for as long as the record lives.
  return `${text.slice(0, end).split('').join('')}\u2026`;
}

const WHITE = /[ \t\n\r]*/y;
const STRING = /"[^"\\\u0000-\u001f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\u0000-\u001f]*)*"/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const LITERALS = [
  ['true', true],
  ['false', false],
  ['null', null],
] as const;

// About this long on this machine between two gives; a phone is several times slower.
const SLICE_MS = 16;
const CHECK_EVERY = 2048;

const pause = () => new Promise<void>((resume) => setTimeout(resume, 0));

function syntaxError(text: string, at: number): SyntaxError {
  return new SyntaxError(
    at >= text.length
      ? 'Unexpected end of JSON input'
      : `Unexpected token '${text[at]}' in JSON at position ${at}`,
  );
}

/** Matches `pattern` at `at`; the end of the match, or -1. */
function match(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.test(text) ? pattern.lastIndex : -1;
}

const enum Expect {
  Value,
  ValueOrClose,
  KeyOrClose,
  Key,
  Colon,
  CommaOrClose,
}

/**
 * Reads `text` as a JSON array of records. Throws a SyntaxError where the text is not JSON; a
 * value that is not an array, an element that is not an object, or a record that `fromJson`
 * refuses ends the records there, with that error.
 */
export async function readJsonRecords<T>(text: string, reading: RecordReading<T>): Promise<ReadRecords<T>> {
  const wanted = new Set(reading.keys);
  const maxLength = reading.maxLength ?? {};
  const records: T[] = [];
  let error: unknown | null = null;
  let topType: string | null = null;

  // Containers open, innermost last: true for an object.
  const open: boolean[] = [];
  let expect = Expect.Value;
  let elements = 0;
  // The record being read (the object at depth 2 of the array), and the key its next value goes to.
  let record: JsonObject | null = null;
  let key: string | null = null;

  let at = 0;
  let steps = 0;
  let sliceStart = Date.now();

  /** A value begins at depth `open.length`; `value` is what the record keeps of it. */
  const valueBegins = (isObject: boolean, value: () => unknown) => {
    const depth = open.length;
    if (depth === 0) {
      topType = isObject ? 'object' : null;
      return;
    }
    if (depth === 1 && topType === 'array') {
      const index = elements++;
      if (error !== null || index >= reading.maxRecords) return;
      if (isObject) record = Object.create(null) as JsonObject;
      else error = new ShapeError(`Expected a JSON object at index ${index}`);
      return;
    }
    if (depth === 2 && record !== null && key !== null) record[key] = value();
  };

  const recordEnds = () => {
    const done = record;
    record = null;
    if (done === null) return;
    try {
      records.push(reading.fromJson(done));
    } catch (refused) {
      error = refused;
    }
  };

  for (;;) {
    if (++steps % CHECK_EVERY === 0 && Date.now() - sliceStart > SLICE_MS) {
      await pause();
      sliceStart = Date.now();
    }
    at = match(WHITE, text, at);
    const c = text.charCodeAt(at);

    if (expect === Expect.CommaOrClose) {
      if (open.length === 0) {
        if (at !== text.length) throw syntaxError(text, at);
        break;
      }
      const inObject = open[open.length - 1];
      if (c === 0x2c /* , */) {
        expect = inObject ? Expect.Key : Expect.Value;
        at += 1;
      } else if (c === (inObject ? 0x7d /* } */ : 0x5d /* ] */)) {
        open.pop();
        if (inObject && open.length === 1 && topType === 'array') recordEnds();
        at += 1;
      } else {
        throw syntaxError(text, at);
      }
      continue;
    }

    if (expect === Expect.Colon) {
      if (c !== 0x3a /* : */) throw syntaxError(text, at);
      expect = Expect.Value;
      at += 1;
      continue;
    }

    if (expect === Expect.KeyOrClose || expect === Expect.Key) {
      if (expect === Expect.KeyOrClose && c === 0x7d /* } */) {
        open.pop();
        if (open.length === 1 && topType === 'array') recordEnds();
        expect = Expect.CommaOrClose;
        at += 1;
        continue;
      }
      const end = c === 0x22 /* " */ ? match(STRING, text, at) : -1;
      if (end < 0) throw syntaxError(text, at);
      if (open.length === 2 && record !== null) {
        const token = text.slice(at, end);
        const name = token.includes('\\') ? (JSON.parse(token) as string) : token.slice(1, -1);
        key = wanted.has(name) ? name : null;
      }
      at = end;
      expect = Expect.Colon;
      continue;
    }

    // A value, or the end of an array that may be empty here.
    if (expect === Expect.ValueOrClose && c === 0x5d /* ] */) {
      open.pop();
      expect = Expect.CommaOrClose;
      at += 1;
      continue;
    }
    if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      const isObject = c === 0x7b;
      if (open.length === 0 && !isObject) topType = 'array';
      else valueBegins(isObject, () => (isObject ? {} : []));
      open.push(isObject);
      expect = isObject ? Expect.KeyOrClose : Expect.ValueOrClose;
      at += 1;
      continue;
    }
    let end = -1;
    let type = '';
    let scalar: () => unknown = () => null;
    if (c === 0x22 /* " */) {
      end = match(STRING, text, at);
      type = 'string';
      const start = at;
      const stop = end;
      scalar = () => {
        const value = JSON.parse(text.slice(start, stop)) as string;
        const longest = key === null ? undefined : maxLength[key];
        return longest === undefined ? value : clipText(value, longest);
      };
    } else if (c === 0x2d /* - */ || (c >= 0x30 && c <= 0x39)) {
      end = match(NUMBER, text, at);
      type = 'number';
      scalar = () => 0;
    } else {
      for (const [word, value] of LITERALS) {
        if (text.startsWith(word, at)) {
          end = at + word.length;
          type = value === null ? 'null' : 'boolean';
          scalar = () => value;
        }
      }
    }
    if (end < 0) throw syntaxError(text, at);
    if (open.length === 0) topType = type;
    else valueBegins(false, scalar);
    at = end;
    expect = Expect.CommaOrClose;
  }

  if (topType !== 'array') return { records, error: new ShapeError(`Expected a JSON array, got ${topType}`) };
  return { records, error };
}
