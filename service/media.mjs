// Pictures and files made in code: valid PNG images and stored (uncompressed) zip archives.
import { deflateSync } from 'node:zlib';
import { seededRandom, hashText } from './catalogue.mjs';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 as used by PNG and zip. */
export function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function hueToRgb(hue, lightness) {
  // A plain HSL-to-RGB at full saturation; `hue` in [0, 1).
  const f = (n) => {
    const k = (n + hue * 12) % 12;
    const a = Math.min(lightness, 1 - lightness);
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * An RGB PNG of `width` x `height` with a pattern fixed by `key`: diagonal stripes of two
 * colours over a vertical shade, different for each key.
 */
export function makePng(key, width = 96, height = 64) {
  const random = seededRandom(hashText(`picture-${key}`));
  const hue = random();
  const base = hueToRgb(hue, 0.45);
  const accent = hueToRgb((hue + 0.35 + random() * 0.3) % 1, 0.6);
  const stripe = 6 + Math.floor(random() * 10);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y += 1) {
    rows[at++] = 0; // filter type: none
    const shade = 0.7 + (0.3 * y) / height;
    for (let x = 0; x < width; x += 1) {
      const colour = Math.floor((x + y) / stripe) % 2 === 0 ? base : accent;
      for (const channel of colour) rows[at++] = Math.round(channel * shade);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// A fixed modification time (2024-01-01 00:00) keeps the archives byte-for-byte stable.
const DOS_TIME = 0;
const DOS_DATE = ((2024 - 1980) << 9) | (1 << 5) | 1;

/** A zip archive of stored entries; `entries` is a list of { name, text }. */
export function makeZip(entries) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const data = Buffer.from(entry.text, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(0, 8); // method: stored
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, data);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4); // version made by
    central.writeUInt16LE(20, 6); // version needed
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** The archive served for one file of a mod. */
export function modArchive(fileName, mod) {
  return makeZip([
    {
      name: 'readme.txt',
      text: `${mod.name}\r\nMod ${mod.id} for Quillo Playground.\r\nFile: ${fileName}\r\n`,
    },
    { name: 'mod.json', text: `${JSON.stringify({ id: mod.id, name: mod.name, file: fileName })}\n` },
  ]);
}

/**
 * The pictures and files that a set of catalogues names, made on first request and kept.
 * `catalogues` are lists of records; names are looked up exactly.
 */
export function mediaLibrary(catalogues) {
  const pictures = new Map();
  const files = new Map();
  for (const records of catalogues) {
    for (const mod of records) {
      if (mod.images) pictures.set(mod.images, null);
      for (const item of String(mod.download ?? '').split(',')) {
        if (item) files.set(item, { mod, bytes: null });
      }
    }
  }
  return {
    picture(name) {
      if (!pictures.has(name)) return null;
      if (!pictures.get(name)) pictures.set(name, makePng(name));
      return pictures.get(name);
    },
    file(name) {
      const entry = files.get(name);
      if (!entry) return null;
      entry.bytes ??= modArchive(name, entry.mod);
      return entry.bytes;
    },
  };
}
