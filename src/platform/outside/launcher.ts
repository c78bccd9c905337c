import * as Linking from 'expo-linking';
import { launchAddress, refusedLaunch } from '../launch_scheme';

// External launches on the phone: the browser, the video app, the store. Android 11 and later
// see only the apps that the manifest's intent queries name (web addresses and the store).

/** Whether an app on the device can open `url`; never for an address the app does not launch. */
export async function canLaunch(url: string): Promise<boolean> {
  const address = launchAddress(url);
  return address !== null && Linking.canOpenURL(address);
}

/**
 * Opens `url` outside the app. False, with nothing opened, when no app on the device can open
 * it; rejects when the address is not one the app launches or the launch itself fails.
 */
export async function launch(url: string): Promise<boolean> {
  const address = launchAddress(url);
  if (address === null) throw refusedLaunch(url);
  if (!(await Linking.canOpenURL(address))) return false;
  await Linking.openURL(address);
  return true;
}

/** Hands a file's address to the browser, which downloads it. */
export function launchFile(url: string): Promise<boolean> {
  return launch(url);
}
