import { UnityAdsManager } from '../../ads/unity_ads';
import { AppGlobals } from '../../app_globals';
import { settings } from '../../config';
import { fileUrl, Repository } from '../../api/repository';
import type { QuilloDataModel } from '../../model/quillo_data';
import { adNetworks, defaultAdRequest, type InterstitialAd } from '../../platform/ads';
import { launch, launchFile } from '../../platform/outside/launcher';
import { showFloating } from '../../platform/notify';
import type { CountProvider } from '../../provider/count_provider';
import { developerLog, printLine } from '../../utils/diagnostics';
import { floorMod } from '../../utils/remainder';
import { isWebAddress } from './video_address';

// What the mod page does when tapped. Launch answers are ignored: the browser or the video app
// takes over from there, and the page has nothing to change.

const ignore = () => {};

/** Starts a launch without waiting; a refusal, thrown or rejected, is dropped. */
function launchAndForget(address: string, start = launch): void {
  Promise.resolve()
    .then(() => start(address))
    .catch(ignore);
}

// The service's address comes from the build, but only a web address is ever handed on.
const WEB_SCHEME = /^https?:\/\//i;

/** Hands file `index` of the mod to the browser, which downloads it. */
export function downloadModFun(mod: QuilloDataModel, index: number): void {
  const address = fileUrl(mod, index);
  developerLog(address);
  if (WEB_SCHEME.test(address)) launchAndForget(address, launchFile);
}

/** The tutorial button: no answer is waited for or reported. */
export function openTutorial(): void {
  launchAndForget(settings.tutorialVideoUrl);
}

/** The video button. Only http and https go out; anything else counts as a broken address. */
export async function openVideo(address: string): Promise<void> {
  try {
    if (!isWebAddress(address)) throw new URIError(`not a web address: ${address}`);
    await launch(address);
  } catch {
    showFloating('Video Not Found...', 4000);
  }
}

/**
 * The download gate: one full-screen ad before the file, chosen by the shared counter with the
 * divisor 3. `countProvider` is looked up from the tapped tile, without subscribing.
 */
export async function onDownloadTap(
  mod: QuilloDataModel,
  index: number,
  countProvider: () => CountProvider,
): Promise<void> {
  void new Repository().downloadCount(mod.id);
  const counter = AppGlobals.adCounter;
  const remainder = floorMod(counter, 3);
  AppGlobals.adCounter = counter - 1;
  if (mod.download === null) return;
  const download = () => downloadModFun(mod, index);

  if (remainder !== 0) {
    await UnityAdsManager.showUnityInt(download);
    return;
  }

  countProvider().isAdsLoading(true);
  // Exactly one outcome runs, also if the load call itself breaks instead of calling back.
  let settled = false;
  const onAdLoaded = (ad: InterstitialAd) => {
    if (settled) return;
    settled = true;
    ad.show().catch(ignore);
    countProvider().isAdsLoading(false);
    download();
  };
  const onAdFailedToLoad = async (error: unknown) => {
    if (settled) return;
    settled = true;
    countProvider().isAdsLoading(false);
    await UnityAdsManager.showUnityInt(download);
    printLine(`InterstitialAd failed to load: ${String(error)}`);
  };
  try {
    await adNetworks().mobileAds.loadInterstitialAd(AppGlobals.interstitialAdUnitId, defaultAdRequest, {
      onAdLoaded,
      onAdFailedToLoad: (error) => void onAdFailedToLoad(error),
    });
  } catch (error) {
    // Without this the flag, and the overlay with it, would stay up for good.
    await onAdFailedToLoad(error);
  }
}
