import type { ConsentChoice } from '../../platform/ads/ports';
import { consentedPartners, tcPurposes, usOptOut } from './strings';

// The user's choice as the app reads it from the stored strings: which purposes, which ad
// partners, which US-state opt-out. Nothing here knows a network.

export type Choice = {
  gdprApplies: boolean;
  /** TC string: the purposes with consent; null when there is none or it cannot be read. */
  purposes: ReadonlySet<number> | null;
  /** Additional Consent string: the ad partners with consent; null when none or unreadable. */
  partners: ReadonlySet<number> | null;
  /** GPP string: opted out of sale, sharing or targeted ads; null without a US section. */
  usOptOut: boolean | null;
};

/** Null when the stored choice could not be read at all. */
export async function readChoice(stored: ConsentChoice | null): Promise<Choice | null> {
  if (!stored) return null;
  const [purposes, optOut] = await Promise.all([
    stored.gdprApplies ? tcPurposes(stored.tcString) : null,
    usOptOut(stored.gppString),
  ]);
  return { gdprApplies: stored.gdprApplies, purposes, partners: consentedPartners(stored.additionalConsent), usOptOut: optOut };
}
