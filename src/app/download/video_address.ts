// A mod's video comes from the catalogue, so only plain web addresses are handed to the
// platform: other schemes (javascript:, intent:, file:, data: ...) could start anything.
// React Native's URL class cannot read a scheme or a host, so the check is done here.

const WEB_ADDRESS = /^https?:\/\/([^/?#]*)([/?#].*)?$/i;
const AUTHORITY = /^(?:[^@]*@)?(\[[0-9a-f:.]+\]|[^:[\]@]+)(?::(\d*))?$/i;
const BAD_CHARACTER = /[\u0000-\u0020\u007f-\u009f\u2028\u2029]/;
const BAD_ESCAPE = /%(?![0-9a-f]{2})/i;

/** True for an http or https address that a browser would accept as it stands. */
export function isWebAddress(text: string): boolean {
  if (BAD_CHARACTER.test(text) || BAD_ESCAPE.test(text)) return false;
  const match = WEB_ADDRESS.exec(text);
  if (!match) return false;
  const authority = AUTHORITY.exec(match[1]);
  if (!authority) return false;
  const port = authority[2];
  return port === undefined || port === '' || Number(port) <= 65535;
}
