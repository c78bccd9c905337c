// For tests only: real consent strings, made with the IAB's own libraries, as UMP would store
// them: a TC string (IABTCF_TCString), a GPP string (IABGPP_HDR_GppString) and Google's
// Additional Consent string (IABTCF_AddtlConsent).

const { TCModel, TCString, GVL } = require('@iabtcf/core') as typeof import('@iabtcf/core');
const { GppModel } = require('@iabgpp/cmpapi') as typeof import('@iabgpp/cmpapi');

export const UNITY_LIKE_VENDOR = 1000;
export const OTHER_VENDOR = 755;

// A small vendor list: enough for the encoder, which needs one.
const vendor = (id: number) => ({
  id,
  name: `vendor ${id}`,
  purposes: [1, 3, 4],
  legIntPurposes: [],
  flexiblePurposes: [],
  specialPurposes: [],
  features: [],
  specialFeatures: [],
  policyUrl: '',
});
const gvl = new GVL({
  gvlSpecificationVersion: 3,
  vendorListVersion: 1,
  tcfPolicyVersion: 5,
  lastUpdated: '2026-01-01T00:00:00Z',
  purposes: Object.fromEntries(
    [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((id) => [id, { id, name: `purpose ${id}`, description: '', illustrations: [] }]),
  ),
  specialPurposes: {},
  features: {},
  specialFeatures: {},
  stacks: {},
  vendors: { [UNITY_LIKE_VENDOR]: vendor(UNITY_LIKE_VENDOR), [OTHER_VENDOR]: vendor(OTHER_VENDOR) },
} as never);

export const ALL_PURPOSES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/** A TC string of Google's CMP (id 300) with these purpose and vendor consents. */
export function tcString(purposes: number[], vendors: number[]): string {
  const model = new TCModel(gvl);
  model.cmpId = 300;
  model.cmpVersion = 1;
  model.isServiceSpecific = true;
  purposes.forEach((purpose) => model.purposeConsents.set(purpose));
  vendors.forEach((id) => model.vendorConsents.set(id));
  return TCString.encode(model);
}

/** A GPP string with one section and these of its fields. */
export function gppString(section: string, fields: Record<string, number>): string {
  const model = new GppModel();
  for (const [field, value] of Object.entries(fields)) model.setFieldValue(section, field, value);
  return model.encode();
}

/** Additional Consent strings (version 2): Meta, provider 89, consented or only disclosed. */
export const AC_META_CONSENTED = '2~89~dv.';
export const AC_META_REFUSED = '2~~dv.89';
