import { useSyncExternalStore } from 'react';
import { settings } from '../config';
import {
  adNetworks,
  consentState,
  setConsentState,
  subscribeConsent,
  type ConsentChoice,
  type ConsentInfo,
  type FacebookPrivacy,
  type RequestConfiguration,
  type UnityPrivacy,
} from '../platform/ads';
import { developerLog, printLine } from '../utils/diagnostics';
import { startAdSdks } from '../ads/ad_sdks';
import { preloadAgain } from '../ads/preloads';

// Consent before the first ad request, through Google's UMP: start-up's first step, and the side
// menu's way back to the form. UMP's canRequestAds decides whether any ad is requested at all; the
// audience settings and the user's choice are handed to the three networks by their own means.

/** Where the form is drawn by the app itself (the sandbox), start-up gives it a view to draw on. */
export type FormHost = () => Promise<void>;

function apply(info: ConsentInfo | null): void {
  const canRequestAds = info?.canRequestAds === true;
  setConsentState({
    canRequestAds,
    privacyOptionsRequired: info?.privacyOptionsRequirementStatus === 'REQUIRED',
    // Without a choice nothing is known of Meta's consent: a later one is read before Meta is let in.
    ...(canRequestAds ? {} : { metaRequestsAllowed: false }),
  });
}

// ---- What each network is told ------------------------------------------------------------------

/** Google: the audience settings, for every request; unset ones leave the SDK's defaults. */
export function requestConfiguration(): RequestConfiguration {
  return {
    tagForChildDirectedTreatment: settings.childDirected,
    tagForUnderAgeOfConsent: settings.childDirected,
    maxAdContentRating: settings.maxAdContentRating,
  };
}

/**
 * Unity's Privacy API, one signal for the framework that applies. Where GDPR applies, the opt-in
 * signal says on every choice what the TC string gives Unity (purposes 1, 3 and 4), false when
 * it cannot be read: Unity keeps the last value it was told, so a later consent must be said, or
 * an earlier refusal would stand for the rest of the run and beyond. Elsewhere, the opt-out signal
 * carries the US-state opt-out of the GPP string, and nothing is said without one. The
 * non-behavioural flag for a child audience.
 */
export function unityPrivacy(choice: ConsentChoice | null): UnityPrivacy {
  const nonBehavioral = settings.childDirected;
  if (choice?.gdprApplies) {
    return { userConsent: choice.unityTcf?.personalisedAdsPurposes === true, userOptOut: null, nonBehavioral };
  }
  return { userConsent: null, userOptOut: choice?.usOptOut ?? null, nonBehavioral };
}

/** Meta in Google's Additional Consent string. */
const META_PROVIDER = 89;

/**
 * The providers with consent in an Additional Consent string: "1~1.35.89" (version 1) or
 * "2~1.35.89~dv.4.7" (version 2, then the ones only disclosed). Null when it is not of either form.
 */
export function consentedProviders(additionalConsent: string | null): Set<number> | null {
  const parts = additionalConsent?.trim().split('~');
  if (!parts) return null;
  const valid = parts[0] === '1' ? parts.length === 2 : parts[0] === '2' && parts.length === 3 && parts[2].startsWith('dv.');
  if (!valid) return null;
  if (parts[1] === '') return new Set();
  const ids = parts[1].split('.');
  if (!ids.every((id) => /^\d+$/.test(id))) return null;
  return new Set(ids.map(Number));
}

/**
 * Whether the app's own requests to Audience Network may go out: where GDPR applies, only with
 * Meta's consent in the Additional Consent string. A choice that cannot be read counts as one
 * where GDPR applies.
 */
export function metaRequestsAllowed(choice: ConsentChoice | null): boolean {
  if (choice && !choice.gdprApplies) return true;
  return consentedProviders(choice?.additionalConsent ?? null)?.has(META_PROVIDER) === true;
}

/** Audience Network: Limited Data Use carries the US-state opt-out. */
export function facebookPrivacy(choice: ConsentChoice | null): FacebookPrivacy {
  return { limitedDataUse: choice?.usOptOut === true, mixedAudience: settings.childDirected };
}

/** Runs one hand-on; one that fails is noted in the developer log and the rest go on. */
async function tell(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    developerLog(`consent: ${name} failed: ${String(error)}`);
  }
}

/**
 * Tells the networks the audience settings and the choice; before any ad and any initialisation,
 * and again whenever the choice changes. Meta is kept out on both routes where GDPR applies and it
 * has no consent (docs/android.md says why on the admob route): a refusal holds at once, a consent
 * only once Meta has been told the rest of the choice, so that no slot asks for an ad before that.
 */
async function handOn(): Promise<void> {
  const networks = adNetworks();
  let choice: ConsentChoice | null = null;
  await tell('getChoice', async () => (choice = (await networks.consent?.getChoice()) ?? null));
  const metaAllowed = !networks.consent || metaRequestsAllowed(choice);
  if (!metaAllowed) {
    setConsentState({ metaRequestsAllowed: false });
    developerLog('consent: no Audience Network request without Meta\'s consent');
  }
  await tell('Google request configuration', () => networks.mobileAds.setRequestConfiguration(requestConfiguration()));
  await tell('Unity Ads privacy', () => networks.unityAds.setPrivacy(unityPrivacy(choice)));
  if (!metaAllowed) return;
  // Telling Audience Network starts its SDK on the direct route: not without Meta's consent.
  await tell('Audience Network privacy', () => networks.facebookAds.setPrivacy(facebookPrivacy(choice)));
  setConsentState({ metaRequestsAllowed: true });
}

// ---- Start-up's step -----------------------------------------------------------------------------

/**
 * Asks UMP for the consent information, shows the form where it is required and waits for it,
 * then hands the choice on. Never throws: a failure is one console line, and UMP's canRequestAds
 * (false without a choice) decides. Returns whether ads may be requested.
 */
export async function gatherConsent(formHost: FormHost): Promise<boolean> {
  const networks = adNetworks();
  const consent = networks.consent;
  if (!consent) {
    // Networks without a consent platform: as where no consent is required.
    apply({ status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED', isConsentFormAvailable: false });
  } else {
    let info: ConsentInfo | null = null;
    try {
      const updated = await consent.requestInfoUpdate({ tagForUnderAgeOfConsent: settings.childDirected === true });
      if (updated.status === 'REQUIRED' && networks.Host) await formHost();
      info = await consent.loadAndShowConsentFormIfRequired();
    } catch (error) {
      printLine(`Consent could not be gathered: ${String(error)}`);
      info = await consent.getConsentInfo().catch(() => null);
    }
    apply(info);
  }
  if (!consentState().canRequestAds) {
    developerLog('consent: no ad is requested in this run');
    return false;
  }
  await handOn();
  return true;
}

// ---- The side menu's entry -----------------------------------------------------------------------

/** UMP wants a way back to the form: the side menu then has "Privacy settings". */
export function usePrivacyOptionsRequired(): boolean {
  return useSyncExternalStore(subscribeConsent, () => consentState().privacyOptionsRequired);
}

/**
 * The form again; the new choice is handed on as at start. What start-up skipped and the new
 * choice allows follows in start-up's order: the SDKs' starts, then the preloads (not the app-open
 * ad, whose one showing of the run is long past). The slots on screen follow the consent state.
 */
export async function showPrivacyOptions(): Promise<void> {
  const consent = adNetworks().consent;
  if (!consent) return;
  const before = consentState();
  try {
    apply(await consent.showPrivacyOptionsForm());
  } catch (error) {
    printLine(`Privacy options could not be shown: ${String(error)}`);
    return;
  }
  if (!consentState().canRequestAds) return;
  await handOn();
  await startAdSdks();
  const metaBefore = before.canRequestAds && before.metaRequestsAllowed;
  await preloadAgain({ unity: !before.canRequestAds, meta: !metaBefore && consentState().metaRequestsAllowed });
}
