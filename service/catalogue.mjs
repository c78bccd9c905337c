// The sample catalogue: deterministic records whose values are all strings.
// Each mod is generated from its own seed, so mod 7 is the same whatever the catalogue size.

/** A small seeded generator (mulberry32): the same seed always yields the same sequence. */
export function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 32-bit FNV-1a hash of a text, used to seed per-item generators. */
export function hashText(text) {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(String(text), 'utf8')) {
    hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  }
  return hash;
}

const ADJECTIVES = [
  'Neon', 'Rusty', 'Turbo', 'Giant', 'Tiny', 'Frozen', 'Golden', 'Shadow', 'Laser', 'Steam',
  'Atomic', 'Crystal', 'Wild', 'Silent', 'Mega', 'Pixel', 'Iron', 'Cosmic', 'Jelly', 'Storm',
];
const NOUNS = [
  'Tank', 'Robot', 'Castle', 'Rocket', 'Dragon', 'Car', 'Boat', 'Mech', 'Tower', 'Cannon',
  'Zombie', 'Train', 'Jet', 'Ragdoll', 'Bridge', 'Sword', 'Portal', 'Drone', 'Truck', 'Ship',
];
// Names outside ASCII, so clients must read the replies as UTF-8.
const SPECIAL_NAMES = [
  'Café Racer', 'Über Mech', 'Танк Мороз', 'Crème Blaster', 'Škoda Rally', 'Ёлка Turret',
  'Straße Cruiser', 'Ракета Гром',
];
const TOPICS = [
  'physics toys', 'vehicles', 'weapons', 'buildings', 'creatures', 'machines', 'decorations',
];
const VIDEO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function pick(random, list) {
  return list[Math.floor(random() * list.length)];
}

function sizeText(random) {
  const tenths = 5 + Math.floor(random() * 600);
  return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1);
}

function videoAddress(random) {
  let videoId = '';
  for (let i = 0; i < 11; i += 1) videoId += pick(random, VIDEO_ID_CHARS);
  return `https://www.youtube.com/watch?v=${videoId}`;
}

/** One mod record; ids run from 1. Key order is fixed so replies are byte-for-byte stable. */
export function sampleMod(number) {
  const random = seededRandom(hashText(`mod-${number}`));
  const id = String(number);
  const name = number % 20 === 7
    ? `${SPECIAL_NAMES[Math.floor(number / 20) % SPECIAL_NAMES.length]} ${number}`
    : `${pick(random, ADJECTIVES)} ${pick(random, NOUNS)} ${number}`;
  const twoFiles = number % 4 === 0;
  const download = twoFiles ? `mod_${id}_a.zip,mod_${id}_b.zip` : `mod_${id}.zip`;
  const filesize = twoFiles ? `${sizeText(random)},${sizeText(random)}` : sizeText(random);
  const seen = 50 + Math.floor(random() * 50000);
  const downloads = Math.floor(seen * random() * 0.6);
  const record = {
    id,
    name,
    pack: '0',
    type: 'quillo',
    filesize,
    description: `${name}: a mod of ${pick(random, TOPICS)} for Quillo Playground.`,
    images: `mod_${id}.png`,
    download,
    download_count: String(downloads),
    seen: String(seen),
  };
  // Most mods have a video; some have an empty address and some lack the key.
  const video = videoAddress(random);
  if (number % 13 !== 0) record.youtube_video = number % 9 === 0 ? '' : video;
  return record;
}

/** The sample catalogue of `size` mods, ids "1".."size". */
export function sampleCatalogue(size) {
  const records = [];
  for (let number = 1; number <= size; number += 1) records.push(sampleMod(number));
  return records;
}

function hostileRecord(number, fields) {
  return {
    id: `h${number}`,
    name: `Hostile ${number}`,
    pack: '0',
    type: 'quillo',
    filesize: '1',
    description: 'A record made to test how a client copes with odd values.',
    images: `hostile_${number}.png`,
    download: `hostile_${number}.zip`,
    download_count: '0',
    seen: '0',
    youtube_video: '',
    ...fields,
  };
}

const HUNDRED_FILES = Array.from({ length: 100 }, (_, i) => `hostile_many_${i + 1}.zip`);

/** Records that carry unsafe addresses, odd ids, huge or right-to-left names and ragged lists. */
export function hostileCatalogue() {
  const records = [
    hostileRecord(1, { youtube_video: 'javascript:alert(document.domain)' }),
    hostileRecord(2, { youtube_video: 'intent://scan/#Intent;scheme=zxing;package=com.example;end' }),
    hostileRecord(3, { youtube_video: 'data:text/html,<script>alert(1)</script>' }),
    hostileRecord(4, { youtube_video: 'file:///etc/passwd' }),
    hostileRecord(5, { id: 'a&b=1' }),
    hostileRecord(6, { id: 'x#frag' }),
    hostileRecord(7, { id: 'q?from=999' }),
    hostileRecord(8, { name: `Long ${'W'.repeat(9995)}` }),
    hostileRecord(9, { name: 'مود الدبابة النيون ١٢' }),
    hostileRecord(10, { name: 'טנק ניאון 12' }),
    hostileRecord(11, { download: 'a.zip,,b.zip', filesize: '1,2,3' }),
    hostileRecord(12, { download: ',', filesize: ',' }),
    hostileRecord(13, { download: HUNDRED_FILES.join(','), filesize: HUNDRED_FILES.map(() => '1').join(',') }),
    hostileRecord(14, { download: 'hostile_14_a.zip,hostile_14_b.zip' }),
    hostileRecord(15, { download: 'hostile_15_a.zip,hostile_15_b.zip,hostile_15_c.zip', filesize: '5' }),
  ];
  delete records[13].filesize;
  return records;
}

/** The advertising configuration row served by default (Google's public test unit ids). */
export const DEFAULT_CONFIG_ROW = Object.freeze({
  id: '1',
  google_int: 'ca-app-pub-3940256099942544/1033173712',
  google_banner: 'ca-app-pub-3940256099942544/6300978111',
  google_native: 'ca-app-pub-3940256099942544/2247696110',
  google_reward: 'ca-app-pub-3940256099942544/5224354917',
  google_app_open: 'ca-app-pub-3940256099942544/9257395921',
  google_int_count: '3',
  homeNativePosition: '5',
});

/** The records of one page: at most `count` records from offset `from`. */
export function pageOf(records, from, count) {
  return records.slice(from, from + count);
}
