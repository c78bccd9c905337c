import { adNetworks } from '../platform/ads';
import { showFloating } from '../platform/notify';
import { printLine } from '../utils/diagnostics';

// Google's Ad Inspector, for whoever tests a development or preview build: it shows each ad
// request and its mediation (Meta's bids among them) and can test one ad source alone. Production
// builds have no way to it, as their port has none.

const NOTICE_MS = 4000;

/** Whether this build offers it: every build but production (the sandbox shows a stand-in). */
export function adInspectorOffered(): boolean {
  return adNetworks().mobileAds.openAdInspector !== undefined;
}

/** Opens it; where it cannot open (a device Google does not know as a test device), says why. */
export async function openAdInspector(): Promise<void> {
  const open = adNetworks().mobileAds.openAdInspector;
  if (!open) return;
  try {
    await open();
  } catch (error) {
    const why = (error as { message?: unknown } | null)?.message ?? error;
    printLine(`Ad Inspector could not be opened: ${String(why)}`);
    showFloating(`Ad Inspector could not be opened: ${String(why)}`, NOTICE_MS);
  }
}
