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
import { startAdSdks } from './ad_sdks';

// Consent before the first ad request, through Google's UMP: start-up's first step, and the side
// menu's way back to the form. UMP's canRequestAds decides whether any ad is requested at all; the
// audience settings and the user's choice are handed to the three networks by their own means.

/** Where the form is drawn by the app itself (the sandbox), start-up gives it a view to draw on. */
export type FormHost = () => Promise<void>;

function apply(info: ConsentInfo | null): void {
  setConsentState({
    canRequestAds: info?.canRequestAds === true,
    privacyOptionsRequired: info?.privacyOptionsRequirementStatus === 'REQUIRED',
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
 * Unity's Privacy API. Where GDPR applies, no consent without a TC string or without its purposes
 * 1, 3 and 4; with them, nothing is said: Unity reads the string itself as a TCF vendor, its own
 * vendor bit included, and a consent said here would override that bit. Elsewhere the US-state
 * opt-out. The non-behavioural flag for a child audience.
 */
export function unityPrivacy(choice: ConsentChoice | null): UnityPrivacy {
  let userConsent: boolean | null = null;
  if (choice?.gdprApplies) {
    userConsent = choice.unityTcf?.personalisedAdsPurposes === true ? null : false;
  } else if (choice && choice.usOptOut !== null) {
    userConsent = !choice.usOptOut;
  }
  return { userConsent, nonBehavioral: settings.childDirected };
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

/** Tells the networks the audience settings and the choice; before any ad and any initialisation. */
async function handOn(): Promise<void> {
  const networks = adNetworks();
  let choice: ConsentChoice | null = null;
  await tell('getChoice', async () => (choice = (await networks.consent?.getChoice()) ?? null));
  // Through Google's mediation, Google's SDK decides from the same strings.
  const metaAllowed = networks.metaRoute === 'admob' || !networks.consent || metaRequestsAllowed(choice);
  setConsentState({ metaRequestsAllowed: metaAllowed });
  if (!metaAllowed) developerLog('consent: no Audience Network request without Meta\'s consent');
  await tell('Google request configuration', () => networks.mobileAds.setRequestConfiguration(requestConfiguration()));
  await tell('Unity Ads privacy', () => networks.unityAds.setPrivacy(unityPrivacy(choice)));
  // Telling Audience Network starts its SDK: not without Meta's consent.
  if (metaAllowed) await tell('Audience Network privacy', () => networks.facebookAds.setPrivacy(facebookPrivacy(choice)));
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

/** The form again; a changed choice is handed on as at start. */
export async function showPrivacyOptions(): Promise<void> {
  const consent = adNetworks().consent;
  if (!consent) return;
  try {
    apply(await consent.showPrivacyOptionsForm());
  } catch (error) {
    printLine(`Privacy options could not be shown: ${String(error)}`);
    return;
  }
  if (!consentState().canRequestAds) return;
  await handOn();
  // A first choice that allows ads: the SDKs that start-up left alone start now, as they would have.
  await startAdSdks();
}
