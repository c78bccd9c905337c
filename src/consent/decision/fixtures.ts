// For tests only: real consent strings, made with the IAB's own libraries, as UMP would store
// them: a TC string (IABTCF_TCString), a GPP string (IABGPP_HDR_GppString) and Google's
// Additional Consent string (IABTCF_AddtlConsent).
import { additionalConsent, encodeTcString } from '../../platform/ads/sandbox/stored_strings';

const { GppModel } = require('@iabgpp/cmpapi') as typeof import('@iabgpp/cmpapi');

export { additionalConsent, ALL_PURPOSES } from '../../platform/ads/sandbox/stored_strings';
export const SOME_VENDOR = 755;

/** A TC string of Google's CMP with these purpose and vendor consents. */
export function tcString(purposes: number[], vendors: number[] = [SOME_VENDOR]): string {
  return encodeTcString(require('@iabtcf/core'), purposes, vendors);
}

/** A GPP string with one section and these of its fields. */
export function gppString(section: string, fields: Record<string, number>): string {
  const model = new GppModel();
  for (const [field, value] of Object.entries(fields)) model.setFieldValue(section, field, value);
  return model.encode();
}

/** Meta 89 and Unity 3234: consented, or only disclosed. */
export const AC = {
  both: additionalConsent([89, 3234], []),
  metaOnly: additionalConsent([89], [3234]),
  unityOnly: additionalConsent([3234], [89]),
  neither: additionalConsent([], [89, 3234]),
  /** A list from before Unity was added as a partner. */
  withoutUnity: additionalConsent([89], []),
};
