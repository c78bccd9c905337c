// Turning reply bytes into text by the Content-Type charset.

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

// IANA names and aliases, compared without regard to case.
const ALIASES: Record<string, Charset> = {};
const add = (charset: Charset, names: string[]) => names.forEach((n) => (ALIASES[n] = charset));
add('utf-8', ['utf-8', 'csutf8', 'unicode-1-1-utf-8', 'unicode-2-0-utf-8']);
add('us-ascii', [
  'us-ascii', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991',
  'iso646-us', 'us', 'ibm367', 'cp367', 'csascii', 'ascii',
]);
add('iso-8859-1', [
  'iso-8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'iso_8859-1', 'latin1', 'l1',
  'ibm819', 'cp819', 'csisolatin1',
]);

/** The charset parameter of a Content-Type value, unquoted, or null when there is none. */
export function charsetParameter(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.trim();
  }
  return null;
}

export function knownCharset(name: string | null): Charset | null {
  return name === null ? null : ALIASES[name.toLowerCase()] ?? null;
}

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  toString(): string {
    return `FormatException: ${this.message}`;
  }
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new DecodeError('Invalid UTF-8 byte sequence in reply body');
  }
}

// Browsers' TextDecoder maps latin1 and ascii to windows-1252, so these two go by hand.
function decodeBytes(bytes: Uint8Array, limit: number, name: string): string {
  let out = '';
  const CHUNK = 8192;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const slice = bytes.subarray(start, start + CHUNK);
    for (let i = 0; i < slice.length; i++) {
      if (slice[i] > limit) {
        throw new DecodeError(`Invalid ${name} byte 0x${slice[i].toString(16)} at offset ${start + i}`);
      }
    }
    out += String.fromCharCode.apply(null, slice as unknown as number[]);
  }
  return out;
}

/**
 * A named charset is honoured strictly. Without one (or with one we do not know) the body is
 * read as UTF-8, JSON's own encoding, and only bytes that are not UTF-8 fall back to Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = knownCharset(charsetParameter(contentType));
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeBytes(bytes, 0x7f, 'US-ASCII');
    case 'iso-8859-1':
      return decodeBytes(bytes, 0xff, 'ISO-8859-1');
    default:
      try {
        return decodeUtf8(bytes);
      } catch {
        return decodeBytes(bytes, 0xff, 'ISO-8859-1');
      }
  }
}
