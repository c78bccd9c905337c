import { AppGlobals } from '../app_globals';
import { adNetworks, AppOpenAdOrientation, defaultAdRequest, type AppOpenAd } from '../platform/ads';
import { printLine } from '../utils/diagnostics';

/**
 * The AdMob app-open ad: Empty (no ad), Ready (an ad held), Showing (the SDK reported it on
 * screen). No expiry and no frequency limit: the splash asks once per run, so one ad at most.
 */
export class AppOpenAdManager {
  appOpenAd: AppOpenAd | null = null;
  isShowingAd = false;

  /** Issues a new request every time; the ad that arrives last is the one held. */
  async loadAd(): Promise<void> {
    await adNetworks().mobileAds.loadAppOpenAd(
      AppGlobals.appOpenAdUnitId,
      defaultAdRequest,
      AppOpenAdOrientation.portrait,
      {
        onAdLoaded: (ad) => {
          this.appOpenAd = ad;
        },
        // No ad this run; nothing to tell anyone.
        onAdFailedToLoad: () => {},
      },
    );
  }

  /** Shows the held ad unless one is on screen; without one, only starts a load. Returns at once. */
  showAdIfAvailable(): void {
    const ad = this.appOpenAd;
    if (!ad) {
      void this.loadAd();
      return;
    }
    if (this.isShowingAd) return;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        this.isShowingAd = true;
      },
      onAdDismissedFullScreenContent: (shown) => {
        printLine(`1111 ${shown} onAdDismissedFullScreenContent`);
        this.isShowingAd = false;
        void shown.dispose();
        this.appOpenAd = null;
        void this.loadAd();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        printLine(`1111 ${shown} onAdFailedToShowFullScreenContent: ${error}`);
        this.isShowingAd = false;
        void shown.dispose();
        this.appOpenAd = null;
      },
    };
    void ad.show();
  }
}
