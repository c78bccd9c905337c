/*
 * Checks the decision in three stages: whole choices through decide to the signals for Unity and
 * Meta, then the audience settings, then the three string readers alone. The well-formed TC and
 * GPP strings come from real encoders, so the decoders do their actual work. settings is a shared
 * object that the decision reads at each call; the audience tests write to it and a hook puts it
 * back.
 */
import { settings } from '../../config';
import type { ConsentChoice } from '../../platform/ads/ports';
import { AC, ALL_PURPOSES, gppString, tcString } from './fixtures';
import { decide, umpRequest } from '.';
import { consentedPartners, tcPurposes, usOptOut } from './strings';

// The choice in, each network's signals out, over real strings as UMP stores them.

const eea = (tc: string | null, ac: string | null, gpp: string | null = null): ConsentChoice => ({
  gdprApplies: true,
  tcString: tc,
  additionalConsent: ac,
  gppString: gpp,
});
const elsewhere = (gpp: string | null): ConsentChoice => ({ gdprApplies: false, tcString: null, additionalConsent: null, gppString: gpp });

const ALL = tcString(ALL_PURPOSES);
/**
 * SaleOptOut 1 reads as opted out; 2, on the next line, reads as false and not null, because a US
 * section is there and just holds no opt-out.
 */
const US_OPTED_OUT = gppString('usnat', { SaleOptOutNotice: 1, SaleOptOut: 1 });
const US_STAYED_IN = gppString('usnat', { SaleOptOutNotice: 1, SaleOptOut: 2 });

/**
 * The two values are copied, since Object.assign changes settings in place and a kept reference
 * would change with it.
 */
const savedAudience = { childDirected: settings.childDirected, maxAdContentRating: settings.maxAdContentRating };
afterEach(() => Object.assign(settings, savedAudience));

// The last four columns are Unity's userConsent and userOptOut, then Meta's allowed and
// limitedDataUse. For Unity, false is a refusal that gets said and null is silence. With purposes
// 1, 2, 4 and 5 the missing 3 turns Unity to false although partner 3234 is given, while Meta,
// which needs just partner 89, stays allowed. An unreadable TC string has the same effect.
describe('what Unity and Meta are told of the choice', () => {
  it.each([
    ['GDPR: every purpose, Unity and Meta given', eea(ALL, AC.both), true, null, true, false],
    ['GDPR: the purposes given and Unity refused', eea(ALL, AC.metaOnly), false, null, true, false],
    ['GDPR: Unity given and purpose 3 refused', eea(tcString([1, 2, 4, 5]), AC.both), false, null, true, false],
    ['GDPR: purposes 1, 3 and 4 alone are enough', eea(tcString([1, 3, 4], []), AC.unityOnly), true, null, false, false],
    ['GDPR: an Additional Consent string that does not list Unity', eea(ALL, AC.withoutUnity), false, null, true, false],
    ['GDPR: nothing given', eea(tcString([], []), AC.neither), false, null, false, false],
    ['GDPR: a TC string that cannot be read', eea('not a TC string', AC.both), false, null, true, false],
    ['GDPR: no Additional Consent string', eea(ALL, null), false, null, false, false],
    ['GDPR with a US opt-out as well: only the opt-in signal', eea(ALL, AC.both, US_OPTED_OUT), true, null, true, true],
    ['a US state, opted out: only the opt-out signal', elsewhere(US_OPTED_OUT), null, true, true, true],
    ['a US state, not opted out', elsewhere(US_STAYED_IN), null, false, true, false],
    ['elsewhere: nothing said', elsewhere(null), null, null, true, false],
    ['a choice that cannot be read counts as GDPR with nothing given', null, false, null, false, false],
  ])('%s', async (_name, stored, userConsent, userOptOut, metaAllowed, limitedDataUse) => {
    const signals = await decide(stored);
    expect(signals.unity).toEqual({ userConsent, userOptOut, nonBehavioral: null });
    expect(signals.meta).toEqual({ allowed: metaAllowed, privacy: { limitedDataUse, mixedAudience: null } });
  });
});

describe('the audience', () => {
  it.each([
    ['a child audience rated G: tagged everywhere, and Audience Network never asked, even with consent', true, 'G' as const, false],
    ['explicitly not child-directed, teens at most', false, 'T' as const, true],
    ['unset: each SDK keeps its defaults', null, null, true],
  ])('%s', async (_name, childDirected, maxAdContentRating, metaAllowed) => {
    Object.assign(settings, { childDirected, maxAdContentRating });
    // Unset and false both become false for UMP, whereas Google's tags below pass null on
    // unchanged.
    expect(umpRequest()).toEqual({ tagForUnderAgeOfConsent: childDirected === true });
    // Both choices would allow Meta by themselves, so a false in the child row can come from the
    // audience alone.
    for (const stored of [eea(ALL, AC.both), elsewhere(null)]) {
      const signals = await decide(stored);
      expect(signals.google).toEqual({ tagForChildDirectedTreatment: childDirected, tagForUnderAgeOfConsent: childDirected, maxAdContentRating });
      expect(signals.unity.nonBehavioral).toBe(childDirected);
      expect(signals.meta.allowed).toBe(metaAllowed);
      expect(signals.meta.privacy.mixedAudience).toBe(childDirected);
    }
  });
});

describe('the strings', () => {
  // Version 1 lists the consented partners; version 2 those, then after "dv." the ones only disclosed.
  it.each([
    ['2~89~dv.', [89]],
    [' 2~1.35.89~dv.4.7 ', [1, 35, 89]],
    ['1~89.3234', [89, 3234]],
    ['2~~dv.89', []],
    ['2~89', null],
    ['3~89', null],
    ['2~89.x~dv.', null],
    ['', null],
    [null, null],
  ])('Additional Consent %p: partners %p', (ac, partners) => {
    const read = consentedPartners(ac);
    // null and an empty list are kept apart: '2~~dv.89' was read and holds no consent, while
    // '2~89' lacks the third part that version 2 needs and counts as unreadable. One bad id, as in
    // '2~89.x~dv.', voids the whole string.
    expect(read === null ? null : [...read]).toEqual(partners);
  });

  it.each([
    ['every purpose', ALL, ALL_PURPOSES],
    ['some', tcString([1, 3, 4], []), [1, 3, 4]],
    ['none', tcString([], []), []],
    ['a string that cannot be read', 'not a TC string', null],
    ['no string', null, null],
  ])('TC string, %s', async (_name, tc, purposes) => {
    const read = await tcPurposes(tc);
    expect(read === null ? null : [...read]).toEqual(purposes);
  });

  it.each([
    ['national: sale opted out', US_OPTED_OUT, true],
    ['national: targeted ads opted out', gppString('usnat', { TargetedAdvertisingOptOutNotice: 1, TargetedAdvertisingOptOut: 1 }), true],
    ['national: did not opt out', US_STAYED_IN, false],
    ['California: sharing opted out', gppString('usca', { SharingOptOutNotice: 1, SharingOptOut: 1 }), true],
    ['Virginia: did not opt out', gppString('usva', { SaleOptOutNotice: 1, SaleOptOut: 2 }), false],
    ['no GPP string', null, null],
    ['a string that cannot be read', 'not a GPP string', null],
  ])('GPP string, %s', async (_name, gpp, optOut) => {
    // toBe separates false from null, and resolves also demands that an unreadable string gives
    // null instead of a rejected promise.
    await expect(usOptOut(gpp)).resolves.toBe(optOut);
  });
});
