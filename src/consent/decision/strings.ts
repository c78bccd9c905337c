import type { UnityTcf } from '../../platform/ads/ports';

// The strings that UMP stores, read for the two networks that the app tells itself. Google's own
// SDK and its mediation adapters read them directly. Each decoder is loaded only when its string
// is there: most users have neither, and the GPP library is large.

/** Store and access (1), personalised advertising profile (3), personalised ads (4). */
const UNITY_PURPOSES = [1, 3, 4];

/**
 * What the TC string says of the purposes Unity needs; null when there is none or it cannot be
 * read. Unity's own vendor bit is Unity's to read: it reads the stored string as a TCF vendor.
 */
export function unityTcf(tcString: string | null | undefined): UnityTcf | null {
  if (!tcString) return null;
  try {
    const { TCString } = require('@iabtcf/core') as typeof import('@iabtcf/core');
    const model = TCString.decode(tcString);
    return {
      personalisedAdsPurposes: UNITY_PURPOSES.every((purpose) => model.purposeConsents.has(purpose)),
    };
  } catch {
    return null;
  }
}

/** The opt-out fields of the US-state sections (national and per state); 1 is "opted out". */
const OPT_OUT_FIELDS = ['SaleOptOut', 'SharingOptOut', 'TargetedAdvertisingOptOut'];
const OPTED_OUT = 1;

/**
 * The US-state opt-out in a GPP string: true when any US section says the user opted out of
 * sale, sharing or targeted ads, false when US sections are there without one, null when the
 * string has no US section or cannot be read.
 */
export function usOptOut(gppString: string | null | undefined): boolean | null {
  if (!gppString) return null;
  try {
    const { GppModel, Sections } = require('@iabgpp/cmpapi') as typeof import('@iabgpp/cmpapi');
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
