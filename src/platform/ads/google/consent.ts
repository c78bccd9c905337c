import { AdsConsent, type AdsConsentInfo } from 'react-native-google-mobile-ads';
import type {
  ConsentChoice,
  ConsentInfo,
  ConsentPort,
  ConsentStatus,
  PrivacyOptionsRequirementStatus,
} from '../ports';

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

export function createConsentPort(): ConsentPort {
  return {
    requestInfoUpdate: async (request) =>
      consentInfo(await AdsConsent.requestInfoUpdate({ tagForUnderAgeOfConsent: request.tagForUnderAgeOfConsent })),
    loadAndShowConsentFormIfRequired: async () => consentInfo(await AdsConsent.loadAndShowConsentFormIfRequired()),
    showPrivacyOptionsForm: async () => consentInfo(await AdsConsent.showPrivacyOptionsForm()),
    getConsentInfo: async () => consentInfo(await AdsConsent.getConsentInfo()),
    async getChoice(): Promise<ConsentChoice> {
      const gdprApplies = (await AdsConsent.getGdprApplies()) === true;
      if (!gdprApplies) return { gdprApplies, personalisedAds: false };
      // The TCF string that UMP stored, decoded by the package (@iabtcf/core).
      const choices = await AdsConsent.getUserChoices();
      return { gdprApplies, personalisedAds: choices.storeAndAccessInformationOnDevice && choices.selectPersonalisedAds };
    },
  };
}
