// Pictures and files from the data folder as a host serves them: validators for caches, byte
// ranges for resumed downloads, and nothing outside the folder.
import { createReadStream } from 'node:fs';
import { extname } from 'node:path';
import { pipeline } from 'node:stream';
import { mediaPath } from './content.mjs';
import { MEDIA_CACHE, attachmentHeaders, sendJson } from './protocol.mjs';

const TYPES = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.zip': 'application/zip',
};

/** A strong validator from the file's size and time of change, as common static hosts make it. */
export const entityTag = (info) => `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;

const matchesTag = (header, tag) =>
  header.split(',').some((item) => {
    const candidate = item.trim();
    return candidate === '*' || candidate === tag || candidate === `W/${tag}`;
  });

/**
 * The one range a `Range` header asks of `size` bytes: `{ start, end }` (inclusive), `null` for
 * the whole file (no header, another unit, several ranges) or `'unsatisfiable'`.
 */
export function byteRange(header, size) {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return end < start ? 'unsatisfiable' : { start, end };
}

/** Serves `name` from the folder whose real path is `root`; `attachment` for files. */
export async function sendFromFolder(req, res, { root, name, attachment }) {
  const found = name === null ? null : await mediaPath(root, name);
  if (!found) return sendJson(res, 404, { error: 'not found' });
  const { path, info } = found;
  const tag = entityTag(info);
  const headers = {
    'Content-Type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': MEDIA_CACHE,
    ETag: tag,
    'Last-Modified': new Date(info.mtimeMs).toUTCString(),
    'Accept-Ranges': 'bytes',
    ...(attachment && attachmentHeaders(name)),
  };
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch ? matchesTag(ifNoneMatch, tag) : Date.parse(req.headers['if-modified-since']) >= Math.floor(info.mtimeMs / 1000) * 1000) {
    res.writeHead(304, { ETag: tag, 'Cache-Control': MEDIA_CACHE, 'Last-Modified': headers['Last-Modified'] });
    return res.end();
  }
  // A range of another version of the file would splice two versions together.
  const ifRange = req.headers['if-range'];
  const range = ifRange && ifRange !== tag ? null : byteRange(req.headers.range, info.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${info.size}`, 'Cache-Control': MEDIA_CACHE });
    return res.end();
  }
  const { start, end } = range ?? { start: 0, end: info.size - 1 };
  const length = info.size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': length,
    ...(range && { 'Content-Range': `bytes ${start}-${end}/${info.size}` }),
  });
  if (req.method === 'HEAD' || length === 0) return res.end();
  return new Promise((resolve) => {
    pipeline(createReadStream(path, { start, end }), res, () => resolve());
  });
}
