import { startAdSdks } from './ads/ad_sdks';
import { gatherConsent } from './consent/consent';
import { startSplashSequenceEarly } from './app/splash/splash_sequence';
import { startCrashReports } from './crash_reports';
import './platform/start/chunk_loader';
import { afterPageSplash } from './platform/start/page_splash';
import { registerRoot } from './platform/start/register_root';
import { loadApp } from './load_app';
import { showSplashRoot } from './splash_root';
import { printLine } from './utils/diagnostics';

// The start-up chunk: small, so that the splash's work begins as soon as its first frame is on
// screen (in the browser the page's own, on a phone the splash's view alone). The navigator, the
// screens and the rest of the app (./main) load beside that work, during the splash's pause.

// A fetch of the app's code that fails (the connection dropped) is tried again, the splash still
// spinning, rather than leaving the page on it for good.
const RETRY_MS = 2000;

async function loadAppUntilLoaded(): ReturnType<typeof loadApp> {
  for (;;) {
    try {
      return await loadApp();
    } catch (error) {
      printLine(`The app could not be loaded: ${String(error)}`);
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

/** A consent form that the app draws itself (the sandbox's) needs the views: only then are they loaded early. */
async function showFormHost(): Promise<void> {
  (await loadAppUntilLoaded()).showStartUpPages();
}

/**
 * The entry point: gathers consent, brings up the ad SDKs one after the other, then the splash's
 * first frame and its work; the app's views come in the splash's pause. Without consent to
 * request ads, no SDK is started and no ad is asked for.
 */
export async function startUp(): Promise<void> {
  registerRoot();
  if (await gatherConsent(showFormHost)) await startAdSdks();
  void startCrashReports();
  // The app's view is handed over once; a hand-over that the splash tries again only prepares
  // the home screen again.
  let shown: ReturnType<typeof loadApp> | null = null;
  const showApp = () =>
    (shown ??= loadAppUntilLoaded().then(async (app) => {
      await app.main();
      return app;
    })).catch((error: unknown) => {
      shown = null;
      throw error;
    });
  const begin = (homeDrawnHidden: boolean) => () =>
    void startSplashSequenceEarly(async () => (await showApp()).homeHandOver({ homeDrawnHidden }));
  // A phone has no page of its own: its first frame is the splash's view alone, and the home
  // screen zooms in over the splash rather than being drawn beneath it.
  if (!afterPageSplash(begin(true))) showSplashRoot(begin(false));
}
