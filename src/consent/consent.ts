import { useSyncExternalStore } from 'react';
import { adNetworks, gateAdNetworks, type ConsentInfo } from '../platform/ads';
import { developerLog, printLine } from '../utils/diagnostics';
import { startAdSdks } from '../ads/ad_sdks';
import { preloadAgain } from '../ads/preloads';
import { umpRequest } from './decision';
import { gateByConsent } from './gate';
import { answerArrived, handOn } from './hand_on';
import { consentState, NONE_OPEN, setConsentState, subscribeConsent } from './state';

// Consent before the first ad request, through Google's UMP: start-up's first step, and the side
// menu's way back to the form. UMP's canRequestAds decides whether any ad is requested at all;
// each network hears the choice by its own means (hand_on.ts) before it is asked for an ad.

/** Where the form is drawn by the app itself (the sandbox), start-up gives it a view to draw on. */
export type FormHost = () => Promise<void>;

const NO_PLATFORM: ConsentInfo = {
  status: 'NOT_REQUIRED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  isConsentFormAvailable: false,
};

// ---- Start-up's step -----------------------------------------------------------------------------

/**
 * Puts every ad request behind the user's choice, asks UMP for the consent information, shows the
 * form where it is required and waits for it, then hands the choice on. Never throws: a failure is
 * one console line, and UMP's canRequestAds (false without a choice) decides. Returns whether ads
 * may be requested.
 */
export async function gatherConsent(formHost: FormHost): Promise<boolean> {
  gateAdNetworks(gateByConsent);
  setConsentState({ open: NONE_OPEN });
  const networks = adNetworks();
  const consent = networks.consent;
  let info: ConsentInfo | null = NO_PLATFORM;
  let answered = true;
  if (consent) {
    try {
      const updated = await consent.requestInfoUpdate(umpRequest());
      if (updated.status === 'REQUIRED' && networks.Host) await formHost();
      info = await consent.loadAndShowConsentFormIfRequired();
    } catch (error) {
      printLine(`Consent could not be gathered: ${String(error)}`);
      answered = false;
      info = await consent.getConsentInfo().catch(() => null);
    }
  }
  answerArrived(info);
  // A choice kept from an earlier run still reaches the networks when it allows ads.
  if (answered || consentState().canRequestAds) await handOn();
  if (!consentState().canRequestAds) {
    developerLog('consent: no ad is requested in this run');
    return false;
  }
  return true;
}

// ---- The side menu's entry -----------------------------------------------------------------------

/** UMP wants a way back to the form: the side menu then has "Privacy settings". */
export function usePrivacyOptionsRequired(): boolean {
  return useSyncExternalStore(subscribeConsent, () => consentState().privacyOptionsRequired);
}

/**
 * The form again; every answer is handed on as at start, whatever canRequestAds says. What
 * start-up skipped and the new choice allows follows in start-up's order: the SDKs' starts, then
 * the preloads (not the app-open ad, whose one showing of the run is long past). The slots on
 * screen follow the consent state.
 */
export async function showPrivacyOptions(): Promise<void> {
  gateAdNetworks(gateByConsent);
  const consent = adNetworks().consent;
  if (!consent) return;
  let info: ConsentInfo;
  try {
    info = await consent.showPrivacyOptionsForm();
  } catch (error) {
    printLine(`Privacy options could not be shown: ${String(error)}`);
    return;
  }
  const before = answerArrived(info);
  await handOn();
  const now = consentState();
  if (!now.canRequestAds) return;
  await startAdSdks();
  const metaBefore = before.canRequestAds && before.open.meta;
  await preloadAgain({ unity: !before.canRequestAds && now.open.unity, meta: !metaBefore && consentState().open.meta });
}
