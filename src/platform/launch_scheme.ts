import { Platform } from 'react-native';

// What any launch hands to another app or tab, whoever asked for it: web addresses, and on
// Android the store's own scheme. javascript:, data:, intent:, file: and the rest never leave.

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** True when `url` starts with a scheme that the app launches; a leading space is no scheme. */
export function isLaunchable(url: string): boolean {
  const scheme = SCHEME.exec(url)?.[1].toLowerCase();
  return scheme === 'http' || scheme === 'https' || (scheme === 'market' && Platform.OS === 'android');
}

/**
 * `url` as every launch hands it on, or null when the app does not launch it: its scheme in lower
 * case. Android's openURL lowers it itself (Uri.normalizeScheme), but canOpenURL does not, and the
 * intent filters and the manifest's queries match schemes exactly: unlowered, `HTTPS://…` would be
 * a plain no. Nothing else of the address changes.
 */
export function launchAddress(url: string): string | null {
  if (!isLaunchable(url)) return null;
  const scheme = (SCHEME.exec(url) as RegExpExecArray)[1];
  return scheme.toLowerCase() + url.slice(scheme.length);
}

/** The error a launch of anything else ends in: the callers' own notices follow from it. */
export function refusedLaunch(url: string): URIError {
  return new URIError(`not an address the app launches: ${url}`);
}
