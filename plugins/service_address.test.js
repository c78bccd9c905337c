const { addressProblem } = require('./service_address');

// The production refusal's table: the value as the app will use it, and what a production build says.
const REACHABLE = 'accepted';
const THIS_MACHINE = 'points at this machine';
const EMULATOR = "is the Android emulator's host";
const PRIVATE = 'is on a private network';
const LINK_LOCAL = 'is a link-local address';
const CARRIER_NAT = 'is a carrier-grade NAT address';
const LOCAL_NAT64 = 'is in the local-use NAT64 prefix';
const DOCUMENTATION = 'is a documentation address';
const BENCHMARKING = 'is a benchmarking address';
const MULTICAST = 'is a multicast address';
const BROADCAST = 'is the broadcast address';
const RESERVED = 'is in a reserved range';
const COMPATIBLE = 'is an IPv4-compatible IPv6 address';

it.each([
  // Names
  ['https://mods.example.com/api', REACHABLE],
  ['https://mods.example.com./api', REACHABLE],
  ['https://localhost/api', THIS_MACHINE],
  ['https://localhost./api', THIS_MACHINE],
  ['https://LOCALHOST:8443/api', THIS_MACHINE],
  ['https://%6Cocalhost/api', THIS_MACHINE],
  ['https://api.localhost/api', THIS_MACHINE],
  ['https://api.localhost./api', THIS_MACHINE],
  ['https://localhost.example.com/api', REACHABLE],
  ['https://ip6-localhost/api', THIS_MACHINE],
  ['https://ip6-localhost./api', THIS_MACHINE],
  ['https://IP6-LOOPBACK/api', THIS_MACHINE],
  ['https://ip6-localhost.example.com/api', REACHABLE],
  // IPv4, in the forms the URL parser writes out
  ['https://127.0.0.1/api', THIS_MACHINE],
  ['https://127.1/api', THIS_MACHINE],
  ['https://0x7f000001/api', THIS_MACHINE],
  ['https://127.255.255.254/api', THIS_MACHINE],
  ['https://0.0.0.0/api', THIS_MACHINE],
  ['https://10.0.2.2/api', EMULATOR],
  ['https://10.0.2.2:8787/api', EMULATOR],
  ['https://10.1.2.3/api', PRIVATE],
  ['https://172.16.0.1/api', PRIVATE],
  ['https://172.31.255.255/api', PRIVATE],
  ['https://172.32.0.1/api', REACHABLE],
  ['https://172.15.0.1/api', REACHABLE],
  ['https://192.168.1.20/api', PRIVATE],
  ['https://169.254.10.1/api', LINK_LOCAL],
  ['https://100.64.0.1/api', CARRIER_NAT],
  ['https://100.127.255.254/api', CARRIER_NAT],
  ['https://100.63.255.255/api', REACHABLE],
  ['https://100.128.0.1/api', REACHABLE],
  ['https://192.0.0.8/api', RESERVED],
  ['https://192.0.2.10/api', DOCUMENTATION],
  ['https://198.51.100.7/api', DOCUMENTATION],
  ['https://203.0.113.200/api', DOCUMENTATION],
  ['https://192.0.3.1/api', REACHABLE],
  ['https://192.88.99.1/api', RESERVED],
  ['https://198.18.0.1/api', BENCHMARKING],
  ['https://198.19.255.255/api', BENCHMARKING],
  ['https://198.20.0.1/api', REACHABLE],
  ['https://224.0.0.251/api', MULTICAST],
  ['https://239.255.255.250/api', MULTICAST],
  ['https://240.0.0.1/api', RESERVED],
  ['https://255.255.255.255/api', BROADCAST],
  ['https://0xffffffff/api', BROADCAST],
  ['https://223.255.255.255/api', REACHABLE],
  ['https://8.8.8.8/api', REACHABLE],
  // IPv6
  ['https://[::1]/api', THIS_MACHINE],
  ['https://[0:0:0:0:0:0:0:1]/api', THIS_MACHINE],
  ['https://[::]/api', THIS_MACHINE],
  ['https://[::2]/api', THIS_MACHINE],
  ['https://[::ffff:127.0.0.1]/api', THIS_MACHINE],
  ['https://[::ffff:7f00:1]/api', THIS_MACHINE],
  ['https://[::127.0.0.1]/api', THIS_MACHINE],
  ['https://[::10.1.2.3]/api', PRIVATE],
  ['https://[::8.8.8.8]/api', COMPATIBLE],
  ['https://[::ffff:0:127.0.0.1]/api', THIS_MACHINE],
  ['https://[64:ff9b::127.0.0.1]/api', THIS_MACHINE],
  ['https://[64:ff9b::8.8.8.8]/api', REACHABLE],
  ['https://[64:ff9b:1::8.8.8.8]/api', LOCAL_NAT64],
  ['https://[64:ff9b:1:ffff::1]/api', LOCAL_NAT64],
  ['https://[2002:7f00:1::]/api', THIS_MACHINE],
  ['https://[2002:c0a8:101::1]/api', PRIVATE],
  ['https://[2002:a9fe:1::1]/api', LINK_LOCAL],
  ['https://[2002:c000:204::1]/api', DOCUMENTATION],
  ['https://[2002:808:808::1]/api', REACHABLE],
  ['https://[::ffff:100.64.0.1]/api', CARRIER_NAT],
  ['https://[::ffff:224.0.0.1]/api', MULTICAST],
  ['https://[::ffff:10.0.2.2]/api', EMULATOR],
  ['https://[::ffff:192.168.0.1]/api', PRIVATE],
  ['https://[::ffff:8.8.8.8]/api', REACHABLE],
  ['https://[fd12:3456::1]/api', PRIVATE],
  ['https://[fc00::1]/api', PRIVATE],
  ['https://[fe80::1]/api', LINK_LOCAL],
  ['https://[febf::1]/api', LINK_LOCAL],
  ['https://[ff02::1]/api', MULTICAST],
  ['https://[ff0e::101]/api', MULTICAST],
  ['https://[2001:db8::1]/api', DOCUMENTATION],
  ['https://[2001:0db8:ffff::1]/api', DOCUMENTATION],
  ['https://[3fff:fff::1]/api', DOCUMENTATION],
  ['https://[2001:2::1]/api', BENCHMARKING],
  ['https://[2001:10::1]/api', RESERVED],
  ['https://[100::1]/api', RESERVED],
  ['https://[5f00::1]/api', RESERVED],
  ['https://[2001:4860:4860::8888]/api', REACHABLE],
  ['https://[2a00:1450:4001::200e]/api', REACHABLE],
  ['https://[2606:4700::1111]/api', REACHABLE],
])('%s: %s', (address, problem) => {
  const answer = addressProblem('EXPO_PUBLIC_CATALOGUE_BASE_URL', 'catalogue', address);
  if (problem === REACHABLE) expect(answer).toBeNull();
  else expect(answer).toMatch(new RegExp(`^EXPO_PUBLIC_CATALOGUE_BASE_URL \\(${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\) ${problem}`));
});

it.each([
  ['unset', undefined, 'is not set, and the built-in catalogue address is this machine\'s, over plain http'],
  ['empty, which the app reads as unset', '', 'is not set'],
  ['only spaces, which the app would use', '   ', 'has white space or control characters in it'],
  ['a leading space, not trimmed', ' https://mods.example.com/api', 'has white space or control characters in it'],
  ['a trailing line break', 'https://mods.example.com/api\n', 'has white space or control characters in it'],
  ['a tab inside, which the URL parser would drop', 'https://mods.exa\tmple.com/api', 'has white space or control characters in it'],
  ['plain http', 'http://mods.example.com/api', 'is not https'],
  ['no scheme', 'mods.example.com/api', 'is not an address'],
])('%s: refused', (_name, value, problem) => {
  expect(addressProblem('EXPO_PUBLIC_CATALOGUE_BASE_URL', 'catalogue', value)).toContain(problem);
});
