import {
  AdEventType,
  AppOpenAd as SdkAppOpenAd,
  InterstitialAd as SdkInterstitialAd,
  TestIds,
  type MaxAdContentRating,
  type RequestConfiguration as SdkRequestConfiguration,
} from 'react-native-google-mobile-ads';
import { googleTestUnits, type AdapterBuild } from '../build';
import { maxAdContentRating, mobileAds } from './sdk_start';
import type {
  AdError,
  AdLoadCallback,
  AppOpenAd,
  FullScreenContentCallback,
  InitializationStatus,
  InterstitialAd,
  MobileAdsPort,
  RequestConfiguration,
} from '../ports';

export { createConsentPort } from './consent';

// Google Mobile Ads behind the port. Every port load gets a fresh SDK ad object; its events are
// turned into the port's callbacks, each delivered after the call that asked for it has returned.
// A build other than production asks for Google's test units, whatever the configuration says,
// unless it names test devices: Google then serves those devices test ads on the app's own units.
// Only such builds offer Ad Inspector.

/** The SDK's wire codes, back to Google's numeric codes (one table serves load and show errors). */
const errorCodes: Readonly<Record<string, number>> = {
  'internal-error': 0,
  'invalid-request': 1,
  'network-error': 2,
  'no-fill': 3,
  'app-id-missing': 8,
  'mediation-no-fill': 9,
  'request-id-mismatch': 10,
  'invalid-ad-string': 11,
};
/** The bridge's own show refusals: the ad was not ready, or the app had no screen to show it on. */
const showRefusals: Readonly<Record<string, number>> = { 'not-ready': 2, 'null-activity': 3 };
const INTERNAL_ERROR = 0;

type Kind = 'LoadAdError' | 'AdError';

function portError(kind: Kind, code: number, message: string): AdError {
  return { code, message, toString: () => `${kind}(code: ${code}, message: ${message})` };
}

/** Any SDK failure (an ERROR payload, a rejection, a throw) as the port's error. */
export function toPortError(kind: Kind, failure: unknown): AdError {
  const info = failure as { userInfo?: { code?: unknown; message?: unknown }; code?: unknown; message?: unknown } | null;
  const wire = String(info?.userInfo?.code ?? info?.code ?? '').replace(/^googleMobileAds\//, '');
  const message = info?.userInfo?.message ?? info?.message ?? String(failure);
  const code = errorCodes[wire] ?? (kind === 'AdError' ? showRefusals[wire] : undefined) ?? INTERNAL_ERROR;
  return portError(kind, code, String(message));
}

const later = (action: () => void) => setTimeout(action, 0);

/** What both SDK ad classes offer; typed against the concrete classes so event names are checked. */
type SdkAd = SdkAppOpenAd | SdkInterstitialAd;
type Format = 'AppOpenAd' | 'InterstitialAd';

/** One loaded full-screen ad as the port sees it: shown at most once, then released. */
class PortFullScreenAd implements AppOpenAd, InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback<AppOpenAd> | null = null;
  /** loaded → showing → ended; released at any point. */
  private state: 'loaded' | 'showing' | 'ended' | 'released' = 'loaded';

  constructor(
    private readonly format: Format,
    private readonly unitId: string,
    private readonly sdkAd: SdkAd,
  ) {}

  async show(): Promise<void> {
    const first = this.state === 'loaded';
    if (first) this.state = 'showing';
    try {
      await this.sdkAd.show();
    } catch (failure) {
      const error = toPortError('AdError', failure);
      // A repeated show is refused without touching the ad that the first one put on screen.
      later(() => (first ? this.failedToShow(error) : this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error)));
    }
  }

  async dispose(): Promise<void> {
    this.release();
  }

  toString(): string {
    return `${this.format}(adUnitId: ${this.unitId})`;
  }

  /** The SDK's events once the ad has loaded. */
  onEvent(type: AdEventType, payload: unknown): void {
    if (this.state === 'released' || this.state === 'ended') return;
    if (type === AdEventType.OPENED) {
      this.state = 'showing';
      this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
    } else if (type === AdEventType.CLOSED) {
      this.end();
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    } else if (type === AdEventType.ERROR) {
      this.failedToShow(toPortError('AdError', payload));
    }
  }

  private failedToShow(error: AdError): void {
    if (this.state === 'released' || this.state === 'ended') return;
    this.end();
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }

  /** A Google ad shows once; after that only its native memory is left to free. */
  private end(): void {
    this.state = 'ended';
    later(() => this.release());
  }

  private release(): void {
    if (this.state === 'released') return;
    this.state = 'released';
    try {
      this.sdkAd.destroy();
    } catch {
      // Already gone on the native side.
    }
  }
}

/** Issues one load on a fresh SDK ad; exactly one of the two callbacks follows, after return. */
function load(format: Format, unitId: string, create: () => SdkAd, callbacks: AdLoadCallback<AppOpenAd>): void {
  let sdkAd: SdkAd;
  try {
    sdkAd = create();
  } catch (failure) {
    // A port load whose SDK ad could not even be made still answers, with a failure.
    later(() => callbacks.onAdFailedToLoad(toPortError('LoadAdError', failure)));
    return;
  }
  const ad = new PortFullScreenAd(format, unitId, sdkAd);
  let settled = false;
  const fail = (failure: unknown) => {
    if (settled) return;
    settled = true;
    callbacks.onAdFailedToLoad(toPortError('LoadAdError', failure));
    later(() => void ad.dispose());
  };
  sdkAd.addAdEventsListener(({ type, payload }) => {
    if (settled) {
      ad.onEvent(type, payload);
    } else if (type === AdEventType.LOADED) {
      settled = true;
      callbacks.onAdLoaded(ad);
    } else if (type === AdEventType.ERROR) {
      fail(payload);
    }
  });
  if (unitId.trim() === '') {
    later(() => fail({ code: 'invalid-request', message: 'Invalid request: no ad unit id.' }));
    return;
  }
  try {
    sdkAd.load();
  } catch (failure) {
    later(() => fail(failure));
  }
}

// Read when first configured: the SDK's start comes before the splash, its index after.
function ratings(): Readonly<Record<string, MaxAdContentRating>> {
  const { G, PG, T, MA } = maxAdContentRating();
  return { G, PG, T, MA };
}

/**
 * Only what is set: an unset value leaves the SDK's default, as before these settings. The test
 * devices go with every call, as each one replaces the SDK's whole configuration.
 */
export function sdkRequestConfiguration(configuration: RequestConfiguration, testDevices: readonly string[] = []): SdkRequestConfiguration {
  const sdk: SdkRequestConfiguration = {};
  if (testDevices.length > 0) sdk.testDeviceIdentifiers = [...testDevices];
  if (configuration.tagForChildDirectedTreatment !== null) {
    sdk.tagForChildDirectedTreatment = configuration.tagForChildDirectedTreatment;
  }
  if (configuration.tagForUnderAgeOfConsent !== null) sdk.tagForUnderAgeOfConsent = configuration.tagForUnderAgeOfConsent;
  if (configuration.maxAdContentRating !== null) sdk.maxAdContentRating = ratings()[configuration.maxAdContentRating];
  return sdk;
}

export function createMobileAdsPort(build: AdapterBuild): MobileAdsPort {
  const testUnits = googleTestUnits(build);
  const testDevices = build.testDevices ?? [];
  let configured = false;
  // The unit the SDK is asked for: Google's test unit of the format in a test build without test devices.
  const unit = (format: Format, unitId: string) =>
    !testUnits || unitId.trim() === '' ? unitId : format === 'AppOpenAd' ? TestIds.APP_OPEN : TestIds.INTERSTITIAL;
  const port: MobileAdsPort = {
    async setRequestConfiguration(configuration) {
      configured = true;
      await mobileAds().setRequestConfiguration(sdkRequestConfiguration(configuration, testDevices));
    },

    // A rejection reaches start-up, which prints the same line as for the sandbox and goes on.
    async initialize(): Promise<InitializationStatus> {
      // The devices hold from the first request on, also where the audience was never told.
      if (!configured && testDevices.length > 0) await mobileAds().setRequestConfiguration({ testDeviceIdentifiers: [...testDevices] });
      const statuses = await mobileAds().initialize();
      const adapterStatuses: Record<string, { ready: boolean }> = {};
      for (const status of statuses ?? []) adapterStatuses[status.name] = { ready: status.state === 1 };
      return { adapterStatuses };
    },

    // The SDK takes no orientation for app-open ads: the ad follows the screen's orientation
    // when it is requested, and the app asks for it on the splash, which a phone shows upright.
    async loadAppOpenAd(unitId, request, _orientation, callbacks) {
      const sdkUnit = unit('AppOpenAd', unitId);
      load('AppOpenAd', sdkUnit, () => SdkAppOpenAd.createForAdRequest(sdkUnit, { ...request }), callbacks);
    },

    async loadInterstitialAd(unitId, request, callbacks) {
      const sdkUnit = unit('InterstitialAd', unitId);
      load('InterstitialAd', sdkUnit, () => SdkInterstitialAd.createForAdRequest(sdkUnit, { ...request }), callbacks);
    },
  };
  // Google's overlay answers when it closes; it opens only on a device that Google knows as a test device.
  if (build.testAds) port.openAdInspector = () => mobileAds().openAdInspector();
  return port;
}
