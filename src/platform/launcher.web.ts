// In the browser an external launch is a new tab or window, never this page.

type Opener = (url: string) => void;

let opener: Opener = (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

/** Lets the sandbox or a test see launches instead of opening windows. */
export function setOpener(next: Opener): void {
  opener = next;
}

export async function canLaunch(url: string): Promise<boolean> {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

export async function launch(url: string): Promise<boolean> {
  new URL(url); // throws on an address that cannot be parsed
  opener(url);
  return true;
}
