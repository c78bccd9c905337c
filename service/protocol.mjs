// The catalogue protocol as the app sends and reads it: the addresses, what each request asks
// for and the shape of its reply. The stand-in and the production server both answer from here.

export const BASE_PATH = '/api';
export const CONFIG_PATH = '/Application_Api/Quillo_Playground_Mod_Fizzwick_Mod_Quillo.php';
export const PAGE_SIZE = 30;

/** A mod record's keys, in the order the app reads and writes them. */
export const RECORD_FIELDS = [
  'id', 'name', 'pack', 'type', 'filesize', 'description', 'images', 'download', 'download_count', 'seen', 'youtube_video',
];
/** The keys of one configuration row. */
export const CONFIG_FIELDS = [
  'id', 'google_int', 'google_banner', 'google_native', 'google_reward', 'google_app_open', 'google_int_count', 'homeNativePosition',
];

/** Each request of the protocol: its name, the kind faults and logs know it by, and its path. */
export const ROUTES = [
  { name: 'page', kind: 'list', path: `${BASE_PATH}/subCategory.php` },
  { name: 'seen', kind: 'counters', path: `${BASE_PATH}/seensCount.php` },
  { name: 'download', kind: 'counters', path: `${BASE_PATH}/downloadCount.php` },
  { name: 'config', kind: 'config', path: CONFIG_PATH },
  { name: 'picture', kind: 'media', prefix: `${BASE_PATH}/images/` },
  { name: 'file', kind: 'media', prefix: `${BASE_PATH}/file/` },
];

/** The methods every route answers (the list is a POST from the app, a GET from a browser). */
export const METHODS = new Set(['GET', 'POST', 'HEAD']);

/** What both counters answer, whatever the id. */
export const COUNTER_REPLY = Object.freeze({ status: 'ok' });

export const CORS = Object.freeze({
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Disposition, Content-Length',
});
const PREFLIGHT = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};
export const MEDIA_CACHE = 'public, max-age=86400';
export const JSON_TYPE = 'application/json; charset=utf-8';

export function findRoute(path) {
  for (const route of ROUTES) {
    if (route.prefix ? path.startsWith(route.prefix) : path === route.path) return route;
  }
  return null;
}

/** The media name of a picture or file path, decoded; null when it does not decode. */
export function mediaName(route, path) {
  try {
    return decodeURIComponent(path.slice(route.prefix.length));
  } catch {
    return null;
  }
}

/** Reads an offset or count from a query value: a non-negative decimal integer, else `fallback`. */
export function readCount(value, fallback) {
  const text = String(value ?? '').trim();
  if (!/^\d{1,15}$/.test(text)) return fallback;
  return Number(text);
}

/** The offset and size of the page a list request asks for. */
export function pageRange(query) {
  return { from: readCount(query.get('from'), 0), count: readCount(query.get('to'), PAGE_SIZE) };
}

/** The counter id of a ping: the query's id as sent, the empty text when there is none. */
export const counterId = (query) => query.get('id') ?? '';

/** The headers of a file sent as an attachment under its own name. */
export function attachmentHeaders(name) {
  const base = name.split('/').pop();
  const fileName = base.replace(/["\\\r\n]/g, '_');
  if (/^[\x20-\x7e]*$/.test(fileName)) return { 'Content-Disposition': `attachment; filename="${fileName}"` };
  // A header carries no text beyond ASCII as it stands: the name goes as UTF-8 beside a plain one.
  const plain = fileName.replace(/[^\x20-\x7e]/g, '_');
  return { 'Content-Disposition': `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(base).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}` };
}

export function sendJson(res, status, value) {
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store', 'Content-Length': body.length });
  res.end(body);
}

export function preflight(res) {
  res.writeHead(204, { ...PREFLIGHT, 'Cache-Control': 'no-store' });
  res.end();
}

/** Starts `server` on `port` and `host`; resolves to where the protocol is answered. */
export async function listen(server, port, host) {
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => { server.off('error', reject); resolve(); });
  });
  const actualPort = server.address().port;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;
  return { origin, port: actualPort, baseUrl: `${origin}${BASE_PATH}`, configUrl: `${origin}${CONFIG_PATH}` };
}
