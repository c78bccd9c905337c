import * as Linking from 'expo-linking';

// External launches on the phone: the browser, the video app, the store. Android 11 and later
// see only the apps that the manifest's intent queries name (web addresses and the store).

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Whether an app on the device can open `url`; an address without a scheme never can. */
export async function canLaunch(url: string): Promise<boolean> {
  if (!SCHEME.test(url)) return false;
  return Linking.canOpenURL(url);
}

/**
 * Opens `url` outside the app. False, with nothing opened, when no app on the device can open
 * it; rejects when the address is unreadable or the launch itself fails.
 */
export async function launch(url: string): Promise<boolean> {
  if (!SCHEME.test(url)) throw new URIError(`not an address: ${url}`);
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
}

/** Hands a file's address to the browser, which downloads it. */
export function launchFile(url: string): Promise<boolean> {
  return launch(url);
}
