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
 * Unity's Privacy API: the choice where GDPR applies (Unity also reads the TCF string that UMP
 * stores, as a TCF vendor), and the non-behavioural flag for a child audience.
 */
export function unityPrivacy(choice: ConsentChoice | null): UnityPrivacy {
  return {
    userConsent: choice?.gdprApplies ? choice.personalisedAds : null,
    nonBehavioral: settings.childDirected,
  };
}

/**
 * Audience Network: the module reads Meta's entry in Google's Additional Consent string where GDPR
 * applies. A choice that cannot be read counts as one where GDPR applies: Limited Data Use.
 */
export function facebookPrivacy(choice: ConsentChoice | null): FacebookPrivacy {
  return { gdprApplies: choice?.gdprApplies ?? true, mixedAudience: settings.childDirected };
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
  await tell('Google request configuration', () => networks.mobileAds.setRequestConfiguration(requestConfiguration()));
  await tell('Unity Ads privacy', () => networks.unityAds.setPrivacy(unityPrivacy(choice)));
  await tell('Audience Network privacy', () => networks.facebookAds.setPrivacy(facebookPrivacy(choice)));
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
  if (consentState().canRequestAds) await handOn();
}
