import { settings } from '../../config';
import { hostFailing } from '../../utils/host_answers';
import { launchAddress, refusedLaunch } from '../launch_scheme';
import { showFloatingLink } from '../notify';

// In the browser an external launch is a new tab, never this page. A tab may only be opened
// while the tap that asked for it is fresh: a launch that follows a video or an ad comes too late,
// and the pop-up blocker drops it without a word. Files therefore go through a hidden frame, which
// needs no tap, and whatever the browser still refuses is offered as a link the user can tap.

const LINK_MS = 10000;
// Frames whose reply became a download stay until later ones push them out: taking a frame away
// before its reply has come would cancel the download.
const KEPT_FRAMES = 4;
const frames: HTMLIFrameElement[] = [];
let frameCount = 0;

/** `url` as it is launched; throws unless the browser can read it and the app launches it. */
function checked(url: string): string {
  new URL(url); // throws on an address that cannot be parsed
  const address = launchAddress(url);
  if (address === null) throw refusedLaunch(url);
  return address;
}

export async function canLaunch(url: string): Promise<boolean> {
  try {
    checked(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens `url` in a new tab; false when the browser would not, and the user got a link instead. */
export async function launch(url: string): Promise<boolean> {
  const address = checked(url);
  if (openTab(address)) return true;
  showFloatingLink('The browser did not open the page.', 'Open it', address, LINK_MS);
  return false;
}

/**
 * Starts the download of the file at `url` without a new tab, also long after the tap. A reply
 * that is a page rather than a file is offered as a link, as the browser would have shown it.
 */
export async function launchFile(url: string): Promise<boolean> {
  checked(url);
  const frame = document.createElement('iframe');
  frameCount += 1;
  frame.name = `file-download-${frameCount}`;
  // The reply is the service's: it may download, never script this page.
  frame.setAttribute('sandbox', 'allow-downloads');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.display = 'none';
  document.body.appendChild(frame);
  frames.push(frame);
  while (frames.length > KEPT_FRAMES) frames.shift()?.remove();
  // A page gives its load; a download gives the page no sign at all, in any engine. So a download
  // from a host that has not been answering (its last request or picture failed) would wait
  // unseen: the limit offers the link then. From a host that answers, the frame is trusted: the
  // link would otherwise stand beside every download that did start. Whichever comes first offers
  // it, once.
  let offered = false;
  const offerLink = () => {
    clearTimeout(unseen);
    if (offered) return;
    offered = true;
    showFloatingLink('The download did not start.', 'Open the file', url, LINK_MS);
  };
  const unseen = setTimeout(() => {
    if (hostFailing(url)) offerLink();
  }, settings.downloadStartMs);
  // Attached after the frame's own blank page has loaded: a download loads nothing.
  frame.addEventListener('load', () => {
    forget(frame);
    offerLink();
  });
  // Opening into an existing frame is a navigation, not a pop-up. The frame stays after the
  // limit: taking it away would cancel a download still on its way.
  if (window.open(url, frame.name) !== null) return true;
  forget(frame);
  offerLink();
  return false;
}

function forget(frame: HTMLIFrameElement): void {
  const index = frames.indexOf(frame);
  if (index >= 0) frames.splice(index, 1);
  frame.remove();
}

/** Opens a tab, cut off from this page, unless the pop-up blocker would refuse it. */
function openTab(url: string): boolean {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  if (activation) {
    // The blocker lets a tab through only within a fresh tap, the same state this reports.
    if (!activation.isActive) return false;
    window.open(url, '_blank', 'noopener,noreferrer'); // with noopener open() answers null
    return true;
  }
  // Without that report only open()'s answer tells, and it answers only without noopener.
  const tab = window.open(url, '_blank');
  if (tab) tab.opener = null;
  return tab !== null;
}
