import { Platform } from 'react-native';

// What any launch hands to another app or tab, whoever asked for it: web addresses, and on
// Android the store's own scheme. javascript:, data:, intent:, file: and the rest never leave.

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** True when `url` starts with a scheme that the app launches; a leading space is no scheme. */
export function isLaunchable(url: string): boolean {
  const scheme = SCHEME.exec(url)?.[1].toLowerCase();
  return scheme === 'http' || scheme === 'https' || (scheme === 'market' && Platform.OS === 'android');
}

/** The error a launch of anything else ends in: the callers' own notices follow from it. */
export function refusedLaunch(url: string): URIError {
  return new URIError(`not an address the app launches: ${url}`);
}
