// Where a production build's service addresses may point: a host that every phone can reach over
// https. The host is judged as the WHATWG URL parser leaves it (lower case, percent-decoding, the
// short and hexadecimal IPv4 forms written out, IPv6 compressed), so `https://127.1/`,
// `https://0x7f000001/` and `https://[0:0:0:0:0:0:0:1]/` are the loopback they stand for.

/** What is wrong with an IPv4 address (four numbers), or null for one on the internet. */
function ipv4Problem([a, b, c, d]) {
  if (a === 127 || a === 0) return 'points at this machine';
  if (a === 10 && b === 0 && c === 2 && d === 2) return "is the Android emulator's host (this machine, as an emulator sees it)";
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'is on a private network, which phones outside it cannot reach';
  if (a === 169 && b === 254) return 'is a link-local address, which phones outside its network cannot reach';
  return null;
}

/** The eight 16-bit groups of a compressed IPv6 address as the URL parser writes it. */
function ipv6Groups(text) {
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const part = (side) => (side ? side.split(':').map((group) => parseInt(group, 16)) : []);
  const front = part(head);
  const back = part(tail);
  return [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
}

/** IPv6 prefixes whose last 32 bits are an IPv4 address: mapped, translated, compatible, NAT64. */
function embeddedIpv4(groups) {
  const zeros = (from, to) => groups.slice(from, to).every((group) => group === 0);
  const mapped = zeros(0, 5) && groups[5] === 0xffff;
  const translated = zeros(0, 4) && groups[4] === 0xffff && groups[5] === 0;
  const compatible = zeros(0, 6);
  const nat64 = groups[0] === 0x64 && groups[1] === 0xff9b && zeros(2, 6);
  if (!(mapped || translated || compatible || nat64)) return null;
  return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff];
}

function ipv6Problem(text) {
  const groups = ipv6Groups(text);
  if (groups.slice(0, 7).every((group) => group === 0) && groups[7] <= 1) return 'points at this machine'; // :: and ::1
  const ipv4 = embeddedIpv4(groups);
  if (ipv4) return ipv4Problem(ipv4);
  if ((groups[0] & 0xfe00) === 0xfc00 || (groups[0] & 0xffc0) === 0xfec0) return 'is on a private network, which phones outside it cannot reach';
  if ((groups[0] & 0xffc0) === 0xfe80) return 'is a link-local address, which phones outside its network cannot reach';
  return null;
}

/** What is wrong with the parsed URL's hostname for a production service, or null. */
function hostProblem(hostname) {
  if (hostname.startsWith('[')) return ipv6Problem(hostname.slice(1, -1));
  // localhost and every name under it, with or without the root's trailing dot (RFC 6761).
  const name = hostname.endsWith('.') ? hostname.slice(0, -1) : hostname;
  if (name === 'localhost' || name.endsWith('.localhost')) return 'points at this machine';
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
