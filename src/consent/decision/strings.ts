import { loadGpp, loadTcf } from '../../platform/ads/iab_libraries';

// The three strings that UMP stores, read for the networks that the app tells itself; Google's own
// SDK and its mediation adapters read them directly. The TC and GPP decoders are loaded only when
// their string is there: most users have neither.

/** What the TC string (IABTCF_TCString) gives: the purposes with consent. Null when none or unreadable. */
export async function tcPurposes(tcString: string | null): Promise<ReadonlySet<number> | null> {
  if (!tcString) return null;
  try {
    const { TCString } = await loadTcf();
    const model = TCString.decode(tcString);
    const purposes = new Set<number>();
    model.purposeConsents.forEach((given, purpose) => given && purposes.add(purpose));
    return purposes;
  } catch {
    return null;
  }
}

/**
 * The providers with consent in Google's Additional Consent string (IABTCF_AddtlConsent):
 * "1~1.35.89" (version 1) or "2~1.35.89~dv.4.7" (version 2, then the ones only disclosed).
 * Null when there is none or it is not of either form.
 */
export function consentedPartners(additionalConsent: string | null): ReadonlySet<number> | null {
  const parts = additionalConsent?.trim().split('~');
  if (!parts) return null;
  const valid = parts[0] === '1' ? parts.length === 2 : parts[0] === '2' && parts.length === 3 && parts[2].startsWith('dv.');
  if (!valid) return null;
  if (parts[1] === '') return new Set();
  const ids = parts[1].split('.');
  if (!ids.every((id) => /^\d+$/.test(id))) return null;
  return new Set(ids.map(Number));
}

/** The opt-out fields of the US-state sections (national and per state); 1 is "opted out". */
const OPT_OUT_FIELDS = ['SaleOptOut', 'SharingOptOut', 'TargetedAdvertisingOptOut'];
const OPTED_OUT = 1;

/**
 * The US-state opt-out in a GPP string (IABGPP_HDR_GppString): true when any US section says the
 * user opted out of sale, sharing or targeted ads, false when US sections are there without one,
 * null when the string has no US section or cannot be read.
 */
export async function usOptOut(gppString: string | null): Promise<boolean | null> {
  if (!gppString) return null;
  try {
    const { GppModel, Sections } = await loadGpp();
    const model = new GppModel(gppString);
    const sections = (model.getSectionIds() as number[])
      .map((id) => Sections.SECTION_ID_NAME_MAP.get(id) ?? '')
      .filter((name) => name.startsWith('us') && name !== 'uspv1');
    if (sections.length === 0) return null;
    return sections.some((name) =>
      OPT_OUT_FIELDS.some((field) => model.hasField(name, field) && model.getFieldValue(name, field) === OPTED_OUT),
    );
  } catch {
    return null;
  }
}
