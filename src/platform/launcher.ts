import * as Linking from 'expo-linking';

// External launches: the browser, the video app, the store.

export function canLaunch(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens `url` outside the app. Rejects when the platform refuses. */
export async function launch(url: string): Promise<boolean> {
  await Linking.openURL(url);
  return true;
}

/** Hands a file's address to the browser, which downloads it. */
export function launchFile(url: string): Promise<boolean> {
  return launch(url);
}
