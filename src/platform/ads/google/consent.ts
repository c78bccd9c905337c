import { AppState } from 'react-native';
import type { AdsConsentInfo } from 'react-native-google-mobile-ads';
import type {
  ConsentChoice,
  ConsentInfo,
  ConsentPort,
  ConsentStatus,
  PrivacyOptionsRequirementStatus,
} from '../ports';
import { adsConsent } from './sdk_start';

// Google's User Messaging Platform behind the port, through the package's own `AdsConsent`. UMP
// draws its forms itself, over the app's Activity.

const statuses: readonly ConsentStatus[] = ['UNKNOWN', 'REQUIRED', 'NOT_REQUIRED', 'OBTAINED'];
const requirements: readonly PrivacyOptionsRequirementStatus[] = ['UNKNOWN', 'REQUIRED', 'NOT_REQUIRED'];

function oneOf<Value extends string>(values: readonly Value[], value: unknown): Value {
  return values.find((candidate) => candidate === value) ?? values[0];
}

/** The bridge's answer, read defensively: anything it leaves out means "no". */
export function consentInfo(info: Partial<AdsConsentInfo> | null | undefined): ConsentInfo {
  return {
    status: oneOf(statuses, info?.status),
    canRequestAds: info?.canRequestAds === true,
    privacyOptionsRequirementStatus: oneOf(requirements, info?.privacyOptionsRequirementStatus),
    isConsentFormAvailable: info?.isConsentFormAvailable === true,
  };
}

/** How often a call that found no Activity is tried again, each time once the app is active. */
export const NULL_ACTIVITY_RETRIES = 3;
/** An app already active may still be attaching its Activity: a short wait before trying again. */
const ACTIVE_RETRY_MS = 250;

function isNullActivity(failure: unknown): boolean {
  const error = failure as { code?: unknown; userInfo?: { code?: unknown } } | null;
  const code = String(error?.userInfo?.code ?? error?.code ?? '');
  return code.replace(/^.*\//, '') === 'null-activity';
}

/** Resolves once the app is in the foreground. */
function whenActive(): Promise<void> {
  if (AppState.currentState === 'active') return new Promise((resolve) => setTimeout(resolve, ACTIVE_RETRY_MS));
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/**
 * The bridge rejects with "null-activity" when the first call comes before the Activity is
 * attached: waits until the app is active and tries again, a few times. Any other failure, and the
 * last one, reaches the caller.
 */
export async function withActivity<Value>(call: () => Promise<Value>): Promise<Value> {
  for (let retry = 0; ; retry++) {
    try {
      return await call();
    } catch (failure) {
      if (!isNullActivity(failure) || retry >= NULL_ACTIVITY_RETRIES) throw failure;
      await whenActive();
    }
  }
}

/** A store that cannot be read counts as holding nothing. */
const orNull = <Value>(read: () => Promise<Value | null | undefined>) => read().then((value) => value ?? null, () => null);

/** UMP's debug settings, for a test build: the region its test devices appear in, and those devices. */
export type UmpDebug = {
  debugGeography: 'EEA' | 'REGULATED_US_STATE' | 'OTHER' | null;
  testDeviceIdentifiers: readonly string[];
};

/** The package's `AdsConsentDebugGeography` values (its index is not loaded at start). */
export const DEBUG_GEOGRAPHIES = { EEA: 1, REGULATED_US_STATE: 3, OTHER: 4 } as const;

/** The request's debug options; none at all without debug settings, as a release sends. */
function debugOptions(debug: UmpDebug | null): { debugGeography?: number; testDeviceIdentifiers?: string[] } {
  return {
    ...(debug?.debugGeography ? { debugGeography: DEBUG_GEOGRAPHIES[debug.debugGeography] } : {}),
    ...(debug && debug.testDeviceIdentifiers.length > 0 ? { testDeviceIdentifiers: [...debug.testDeviceIdentifiers] } : {}),
  };
}

/**
 * `readAdditionalConsent`: Google's Additional Consent string, which the package does not read
 * (Audience Network's module reads it from UMP's preferences). `debug`: a test build's UMP debug
 * settings, or null.
 */
export function createConsentPort(readAdditionalConsent: () => Promise<string | null>, debug: UmpDebug | null = null): ConsentPort {
  return {
    requestInfoUpdate: async (request) =>
      consentInfo(
        await withActivity(() =>
          adsConsent().requestInfoUpdate({ tagForUnderAgeOfConsent: request.tagForUnderAgeOfConsent, ...debugOptions(debug) }),
        ),
      ),
    loadAndShowConsentFormIfRequired: async () => consentInfo(await withActivity(() => adsConsent().loadAndShowConsentFormIfRequired())),
    showPrivacyOptionsForm: async () => consentInfo(await withActivity(() => adsConsent().showPrivacyOptionsForm())),
    getConsentInfo: async () => consentInfo(await adsConsent().getConsentInfo()),
    // The strings as stored: the decisions on them are the app's own (src/consent/decision/).
    async getChoice(): Promise<ConsentChoice> {
      const gdprApplies = (await adsConsent().getGdprApplies()) === true;
      const [tcString, additionalConsent, gppString] = await Promise.all([
        gdprApplies ? orNull(() => adsConsent().getTCString()) : null,
        orNull(readAdditionalConsent),
        orNull(() => adsConsent().getGppString()),
      ]);
      return { gdprApplies, tcString, additionalConsent, gppString };
    },
  };
}
