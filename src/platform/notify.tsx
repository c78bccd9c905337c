import type { ToastShowParams } from 'react-native-toast-message';

// Both notifications work without a view context: one host sits at the app root
// (./notification_host). The host brings the toast library with it, so that the start-up code,
// which may show a notification, does not have to.

type Toaster = { show(params: ToastShowParams): void; hide(): void };

let toaster: Toaster | null = null;
let titleMessageShowing = false;

/** Called by the host's module: from then on notifications reach the screen. */
export function setToaster(next: Toaster): void {
  toaster = next;
}

/** Top panel, bold title over a message, for 3 seconds. */
export function showTitleMessage(title: string, message: string): void {
  titleMessageShowing = true;
  toaster?.show({
    type: 'titleMessage',
    text1: title,
    text2: message,
    position: 'top',
    visibilityTime: 3000,
    onHide: () => {
      titleMessageShowing = false;
    },
  });
}

/** Floating text at the bottom for `ms` milliseconds. */
export function showFloating(text: string, ms: number): void {
  titleMessageShowing = false;
  toaster?.show({ type: 'floating', text1: text, position: 'bottom', visibilityTime: ms });
}

export function isTitleMessageShowing(): boolean {
  return titleMessageShowing;
}

export function hideTitleMessage(): void {
  titleMessageShowing = false;
  toaster?.hide();
}
