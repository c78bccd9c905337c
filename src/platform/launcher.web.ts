// In the browser an external launch is a new tab or window, never this page.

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
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
