import { loadTcf } from '../iab_libraries';
import type { ConsentChoice } from '../ports';

// The strings that UMP would store for an answer to the sandbox's form, made with the IAB's own
// library, so that the app reads them exactly as it reads a device's. Loaded once a form has been
// answered: most runs never show one.

/** The form's partners: each one given or refused. */
export type PartnerAnswer = { google: boolean; unity: boolean; meta: boolean };

/** Google in TCF's vendor list; Unity and Meta in Google's Additional Consent string. */
export const GOOGLE_VENDOR = 755;
export const AC_PARTNERS = { unity: 3234, meta: 89 } as const;
export const ALL_PURPOSES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

type Tcf = typeof import('@iabtcf/core');

/** A TC string of Google's CMP (id 300) with these purpose and vendor consents. */
export function encodeTcString({ TCModel, TCString, GVL }: Tcf, purposes: readonly number[], vendors: readonly number[]): string {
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
      [...ALL_PURPOSES, 11].map((id) => [id, { id, name: `purpose ${id}`, description: '', illustrations: [] }]),
    ),
    specialPurposes: {},
    features: {},
    specialFeatures: {},
    stacks: {},
    vendors: Object.fromEntries(vendors.map((id) => [id, vendor(id)])),
  } as never);
  const model = new TCModel(gvl);
  model.cmpId = 300;
  model.cmpVersion = 1;
  model.isServiceSpecific = true;
  purposes.forEach((purpose) => model.purposeConsents.set(purpose));
  vendors.forEach((id) => model.vendorConsents.set(id));
  return TCString.encode(model);
}

/** Version 2: the partners with consent, then after "dv." those only disclosed. */
export function additionalConsent(consented: readonly number[], disclosed: readonly number[]): string {
  return `2~${consented.join('.')}~dv.${disclosed.join('.')}`;
}

/** Where GDPR applies: the purposes go with any partner given, Google's vendor bit with Google. */
export async function storedChoice(answer: PartnerAnswer): Promise<ConsentChoice> {
  const tcf = await loadTcf();
  const anyGiven = answer.google || answer.unity || answer.meta;
  const partners = Object.entries(AC_PARTNERS).sort(([, a], [, b]) => a - b);
  return {
    gdprApplies: true,
    tcString: encodeTcString(tcf, anyGiven ? ALL_PURPOSES : [], answer.google ? [GOOGLE_VENDOR] : []),
    additionalConsent: additionalConsent(
      partners.filter(([name]) => answer[name as keyof PartnerAnswer]).map(([, id]) => id),
      partners.filter(([name]) => !answer[name as keyof PartnerAnswer]).map(([, id]) => id),
    ),
    gppString: null,
  };
}
