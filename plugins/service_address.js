// Where a production build's service addresses may point: a host that every phone can reach over
// https. The host is judged as the WHATWG URL parser leaves it (lower case, percent-decoding, the
// short and hexadecimal IPv4 forms written out, IPv6 compressed), so `https://127.1/`,
// `https://0x7f000001/` and `https://[0:0:0:0:0:0:0:1]/` are the loopback they stand for. Names
// are judged as written: the build runs offline and resolves nothing.

const THIS_MACHINE = 'points at this machine';
const EMULATOR = "is the Android emulator's host (this machine, as an emulator sees it)";
const PRIVATE = 'is on a private network, which phones outside it cannot reach';
const LINK_LOCAL = 'is a link-local address, which phones outside its network cannot reach';
const CARRIER_NAT = "is a carrier-grade NAT address (100.64.0.0/10), which phones outside that carrier's network cannot reach";
const LOCAL_NAT64 = 'is in the local-use NAT64 prefix (64:ff9b:1::/48), which only the network that runs the translator can reach';
const DOCUMENTATION = 'is a documentation address, which no service can ever be on';
const BENCHMARKING = 'is a benchmarking address, which stays inside a test network';
const MULTICAST = 'is a multicast address, which no https service can be on';
const BROADCAST = 'is the broadcast address, which no https service can be on';
const RESERVED = 'is in a reserved range that is not routed on the internet';
const COMPATIBLE = 'is an IPv4-compatible IPv6 address, a form that is no longer routed';

// IPv4: IANA's special-purpose registry, the blocks that are not globally reachable, and
// multicast. The first row that holds the address gives the answer.
const IPV4_RANGES = [
  ['10.0.2.2', 32, EMULATOR],
  ['0.0.0.0', 8, THIS_MACHINE], // "this network"
  ['127.0.0.0', 8, THIS_MACHINE],
  ['10.0.0.0', 8, PRIVATE],
  ['172.16.0.0', 12, PRIVATE],
  ['192.168.0.0', 16, PRIVATE],
  ['100.64.0.0', 10, CARRIER_NAT],
  ['169.254.0.0', 16, LINK_LOCAL],
  ['192.0.0.0', 24, RESERVED], // IETF protocol assignments
  ['192.0.2.0', 24, DOCUMENTATION],
  ['198.51.100.0', 24, DOCUMENTATION],
  ['203.0.113.0', 24, DOCUMENTATION],
  ['192.88.99.0', 24, RESERVED], // the withdrawn 6to4 relay anycast
  ['198.18.0.0', 15, BENCHMARKING],
  ['224.0.0.0', 4, MULTICAST],
  ['255.255.255.255', 32, BROADCAST],
  ['240.0.0.0', 4, RESERVED],
].map(([text, bits, problem]) => ({ bytes: text.split('.').map(Number), bits, problem }));

// IPv6, the same registry; the forms that carry an IPv4 address are read below.
const IPV6_RANGES = [
  ['::', 128, THIS_MACHINE], // unspecified
  ['::1', 128, THIS_MACHINE],
  ['64:ff9b:1::', 48, LOCAL_NAT64],
  ['100::', 64, RESERVED], // discard-only
  ['100:0:0:1::', 64, RESERVED], // dummy prefix
  ['2001:2::', 48, BENCHMARKING],
  ['2001:10::', 28, RESERVED], // the withdrawn ORCHID
  ['2001:db8::', 32, DOCUMENTATION],
  ['3fff::', 20, DOCUMENTATION],
  ['5f00::', 16, RESERVED], // segment routing identifiers
  ['fc00::', 7, PRIVATE], // unique local
  ['fec0::', 10, PRIVATE], // site-local, withdrawn
  ['fe80::', 10, LINK_LOCAL],
  ['ff00::', 8, MULTICAST],
].map(([text, bits, problem]) => ({ bytes: ipv6Bytes(text), bits, problem }));

/** The first `bits` bits of two byte arrays are equal. */
function samePrefix(address, prefix, bits) {
  for (let i = 0; i < prefix.length && bits > 0; i += 1, bits -= 8) {
    const mask = bits >= 8 ? 0xff : (0xff << (8 - bits)) & 0xff;
    if ((address[i] & mask) !== (prefix[i] & mask)) return false;
  }
  return true;
}

const rangeProblem = (ranges, bytes) => ranges.find((range) => samePrefix(bytes, range.bytes, range.bits))?.problem ?? null;

/** What is wrong with an IPv4 address (four numbers), or null for one on the internet. */
function ipv4Problem(bytes) {
  return rangeProblem(IPV4_RANGES, bytes);
}

/** The sixteen bytes of an IPv6 address as the URL parser writes it (compressed, hexadecimal). */
function ipv6Bytes(text) {
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const part = (side) => (side ? side.split(':').map((group) => parseInt(group, 16)) : []);
  const front = part(head);
  const back = part(tail);
  const groups = [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
  return groups.flatMap((group) => [group >> 8, group & 0xff]);
}

/**
 * Forms whose bytes hold an IPv4 address: mapped `::ffff:0:0/96`, translated `::ffff:0:0:0/96`,
 * NAT64 `64:ff9b::/96` and compatible `::/96` in the last four bytes, 6to4 `2002::/16` in the
 * four after its first two. Each is judged by that address; a compatible one is refused anyway.
 */
function embeddedIpv4(bytes) {
  const zeros = (from, to) => bytes.slice(from, to).every((byte) => byte === 0);
  const ffff = (at) => bytes[at] === 0xff && bytes[at + 1] === 0xff;
  const last = bytes.slice(12);
  if (zeros(0, 10) && ffff(10)) return { ipv4: last };
  if (zeros(0, 8) && ffff(8) && zeros(10, 12)) return { ipv4: last };
  if (samePrefix(bytes, [0x00, 0x64, 0xff, 0x9b], 32) && zeros(4, 12)) return { ipv4: last };
  if (zeros(0, 12)) return { ipv4: last, otherwise: COMPATIBLE };
  if (bytes[0] === 0x20 && bytes[1] === 0x02) return { ipv4: bytes.slice(2, 6) };
  return null;
}

function ipv6Problem(text) {
  const bytes = ipv6Bytes(text);
  const own = rangeProblem(IPV6_RANGES, bytes);
  if (own) return own;
  const embedded = embeddedIpv4(bytes);
  return embedded ? ipv4Problem(embedded.ipv4) ?? embedded.otherwise ?? null : null;
}

// localhost and every name under it (RFC 6761), and the names that Android's hosts file gives ::1.
const LOOPBACK_NAMES = new Set(['localhost', 'ip6-localhost', 'ip6-loopback']);

/** What is wrong with the parsed URL's hostname for a production service, or null. */
function hostProblem(hostname) {
  if (hostname.startsWith('[')) return ipv6Problem(hostname.slice(1, -1));
  // With or without the root's trailing dot.
  const name = hostname.endsWith('.') ? hostname.slice(0, -1) : hostname;
  if (LOOPBACK_NAMES.has(name) || name.endsWith('.localhost')) return THIS_MACHINE;
  const ipv4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(hostname);
  return ipv4 ? ipv4Problem(ipv4.slice(1).map(Number)) : null;
}

/**
 * Why a production build cannot use this address, or null. `text` is the value as the app will
 * use it (src/config.ts takes it as it stands, and an empty one as unset).
 */
function addressProblem(name, what, text) {
  const value = text ?? '';
  if (value === '') return `${name} is not set, and the built-in ${what} address is this machine's, over plain http`;
  // The URL parser drops these; the app would not.
  if (value !== value.trim() || /[\u0000-\u001f\u007f]/.test(value)) {
    return `${name} (${JSON.stringify(value)}) has white space or control characters in it, which the app would send as they stand`;
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} (${value}) is not an address`;
  }
  if (url.protocol !== 'https:') return `${name} (${value}) is not https`;
  const problem = hostProblem(url.hostname);
  return problem ? `${name} (${value}) ${problem}` : null;
}

module.exports = { addressProblem, hostProblem };
