import { settings } from '../../config';
import type { FacebookPrivacy, RequestConfiguration, UnityPrivacy } from '../../platform/ads/ports';
import type { Choice } from './choice';

// What each network is told of the user's choice and of the audience, and from which part of
// which string. A choice that could not be read (null) counts as one where GDPR applies and
// nothing was given: no network is told a consent the user never gave.

/** Store and access (1), personalised advertising profile (3), personalised ads (4). */
export const PERSONALISED_ADS_PURPOSES = [1, 3, 4];
/** Ad partners in Google's Additional Consent string (AdMob's custom ad partners). */
export const META_PARTNER = 89;
export const UNITY_PARTNER = 3234;

const given = (choice: Choice | null, partner: number) => choice?.partners?.has(partner) === true;
const personalisedAdsPurposes = (choice: Choice | null) =>
  PERSONALISED_ADS_PURPOSES.every((purpose) => choice?.purposes?.has(purpose) === true);
const gdprApplies = (choice: Choice | null) => choice === null || choice.gdprApplies;

/** UMP's own request: a child audience is asked for no consent (Google's TFUA). */
export function umpRequest(): { tagForUnderAgeOfConsent: boolean } {
  return { tagForUnderAgeOfConsent: settings.childDirected === true };
}

/** Google: the audience settings, for every request; unset ones leave the SDK's defaults. It reads the strings itself. */
export function googleSignals(): RequestConfiguration {
  return {
    tagForChildDirectedTreatment: settings.childDirected,
    tagForUnderAgeOfConsent: settings.childDirected,
    maxAdContentRating: settings.maxAdContentRating,
  };
}

/**
 * Unity's Privacy API, one signal for the framework that applies. Where GDPR applies, the opt-in
 * signal, said on every choice: consent only with the three purposes in the TC string and Unity's
 * own consent in the Additional Consent string, as Google's Unity adapter reads it; Unity keeps
 * the last value it was told, so a refusal must be said as well as a consent. Elsewhere the
 * opt-out signal carries the GPP string's US-state opt-out, and nothing is said without one.
 */
export function unitySignals(choice: Choice | null): UnityPrivacy {
  const nonBehavioral = settings.childDirected;
  if (gdprApplies(choice)) {
    return { userConsent: personalisedAdsPurposes(choice) && given(choice, UNITY_PARTNER), userOptOut: null, nonBehavioral };
  }
  return { userConsent: null, userOptOut: choice?.usOptOut ?? null, nonBehavioral };
}

/**
 * Audience Network is not among Google Play's self-certified Families ads SDKs: a build whose
 * audience includes children (and so tags every user as under the age of consent) never starts
 * it nor asks it for an ad, on either route.
 */
export function audienceNetworkForAudience(): boolean {
  return settings.childDirected !== true;
}

export type MetaSignals = {
  /** Its requests may go out: where GDPR applies only with Meta's consent in the Additional Consent string. */
  allowed: boolean;
  /** Limited Data Use carries the GPP string's US-state opt-out. */
  privacy: FacebookPrivacy;
};

export function metaSignals(choice: Choice | null): MetaSignals {
  const consented = !gdprApplies(choice) || given(choice, META_PARTNER);
  return {
    allowed: audienceNetworkForAudience() && consented,
    privacy: { limitedDataUse: choice?.usOptOut === true, mixedAudience: settings.childDirected },
  };
}
