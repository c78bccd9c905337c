import { showFloating } from '../notify';

// The browser's share sheet where it has one; elsewhere the text goes to the clipboard, and the
// user is told, since nothing else would show that anything happened.

const NOTE_MS = 4000;

type ShareNavigator = {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
};

/** Offers `text` (no subject) to the share sheet, or copies it; the outcome is not looked at. */
export async function shareText(text: string): Promise<void> {
  const browser = navigator as ShareNavigator;
  const data = { text };
  if (browser.share && (browser.canShare?.(data) ?? true)) {
    try {
      await browser.share(data);
      return;
    } catch (error) {
      // The user closed the sheet: that is an answer, not a failure.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
    }
  }
  try {
    if (!browser.clipboard) throw new Error('no clipboard');
    await browser.clipboard.writeText(text);
    showFloating('Link copied to clipboard', NOTE_MS);
  } catch {
    // Neither way out: show the text, so it can still be copied by hand.
    showFloating(text, NOTE_MS * 2);
  }
}
