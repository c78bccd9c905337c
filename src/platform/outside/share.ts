import { Share } from 'react-native';

/** Opens the share sheet with `text` and no subject; the outcome is ignored. */
export async function shareText(text: string): Promise<void> {
  try {
    await Share.share({ message: text });
  } catch {
    // no share sheet here (the browser may have none): nothing to report
  }
}
