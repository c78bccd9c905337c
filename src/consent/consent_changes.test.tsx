import { act, render, screen } from '@testing-library/react-native';
import { settings } from '../config';
import {
  consentState,
  createSandboxNetworks,
  installAdNetworks,
  setConsentState,
  type ConsentInfo,
  type ConsentPort,
  type MetaRoute,
} from '../platform/ads';
import { unityTcf, usOptOut } from './decision/strings';
import {
  AC_META_CONSENTED,
  AC_META_REFUSED,
  ALL_PURPOSES,
  gppString,
  tcString,
  UNITY_LIKE_VENDOR,
} from './decision/fixtures';
import { recordTimeline } from '../platform/ads/sandbox/testing';
import { BannerSlot, NativeCard } from '../ads/ad_slots';
import { gatherConsent, showPrivacyOptions } from './consent';
import { notePreloadsAsked, resetPreloads } from '../ads/preloads';

// A choice that changes during the run, read from the strings UMP stores, on both of Meta's
// routes: what each network is told at every step, whether Meta's slots on screen show its ad or
// their reserve card, and what is asked for again.

/** What UMP stores for one choice. */
type Stored = { gdprApplies: boolean; tc: string | null; ac: string | null; gpp: string | null };

const refusedInTheEea: Stored = { gdprApplies: true, tc: tcString([], []), ac: AC_META_REFUSED, gpp: null };
const consentedInTheEea: Stored = { gdprApplies: true, tc: tcString(ALL_PURPOSES, [UNITY_LIKE_VENDOR]), ac: AC_META_CONSENTED, gpp: null };
const optedOutInAUsState: Stored = { gdprApplies: false, tc: null, ac: null, gpp: gppString('usnat', { SaleOptOutNotice: 1, SaleOptOut: 1 }) };
const optedInInAUsState: Stored = { gdprApplies: false, tc: null, ac: null, gpp: gppString('usnat', { SaleOptOutNotice: 1, SaleOptOut: 2 }) };

const OBTAINED: ConsentInfo = { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED', isConsentFormAvailable: true };

/** A stand-in for UMP whose choice is read from the stored strings by the app's own decoders. */
function installWith(route: MetaRoute, stored: { current: Stored }) {
  const networks = createSandboxNetworks({ adsDelayMs: 0, metaRoute: route });
  const consent: ConsentPort = {
    requestInfoUpdate: async () => OBTAINED,
    loadAndShowConsentFormIfRequired: async () => OBTAINED,
    showPrivacyOptionsForm: async () => OBTAINED,
    getConsentInfo: async () => OBTAINED,
    getChoice: async () => ({
      gdprApplies: stored.current.gdprApplies,
      additionalConsent: stored.current.ac,
      unityTcf: stored.current.gdprApplies ? unityTcf(stored.current.tc) : null,
      usOptOut: usOptOut(stored.current.gpp),
    }),
  };
  const told: string[] = [];
  /** Whether Meta's slots were already let in each time Meta was told the choice. */
  const slotsOpenWhenMetaTold: boolean[] = [];
  const unity = networks.unityAds.setPrivacy.bind(networks.unityAds);
  networks.unityAds.setPrivacy = async (privacy) => (told.push(`unity ${JSON.stringify(privacy)}`), unity(privacy));
  const meta = networks.facebookAds.setPrivacy.bind(networks.facebookAds);
  networks.facebookAds.setPrivacy = async (privacy) => {
    told.push(`meta ${JSON.stringify(privacy)}`);
    slotsOpenWhenMetaTold.push(consentState().metaRequestsAllowed);
    return meta(privacy);
  };
  installAdNetworks({ ...networks, consent, metaRoute: route });
  return { networks, told, slotsOpenWhenMetaTold, timeline: recordTimeline(networks) };
}

const unity = (userConsent: boolean | null, userOptOut: boolean | null) =>
  `unity ${JSON.stringify({ userConsent, userOptOut, nonBehavioral: null })}`;
const meta = (limitedDataUse: boolean) => `meta ${JSON.stringify({ limitedDataUse, mixedAudience: null })}`;

type Step = { stored: Stored; told: string[]; metaShown: boolean; askedAgain: string[] };

const FALLBACK = `fan.load ${settings.facebookInterstitialPlacementId}`;

const CHANGES: [string, Step, Step][] = [
  [
    'refuse, then consent: Unity hears the consent, Meta starts, its slots ask for their ads and its fallback is loaded',
    { stored: refusedInTheEea, told: [unity(false, null)], metaShown: false, askedAgain: [] },
    { stored: consentedInTheEea, told: [unity(true, null), meta(false)], metaShown: true, askedAgain: [FALLBACK] },
  ],
  [
    'consent, then withdraw: Unity hears the refusal and Meta\'s slots go to their reserve card',
    { stored: consentedInTheEea, told: [unity(true, null), meta(false)], metaShown: true, askedAgain: [] },
    { stored: refusedInTheEea, told: [unity(false, null)], metaShown: false, askedAgain: [] },
  ],
  [
    'a US-state opt-out, then an opt-in: Unity\'s opt-out signal and Meta\'s Limited Data Use follow it',
    { stored: optedOutInAUsState, told: [unity(null, true), meta(true)], metaShown: true, askedAgain: [] },
    { stored: optedInInAUsState, told: [unity(null, false), meta(false)], metaShown: true, askedAgain: [] },
  ],
];

beforeEach(() => {
  setConsentState({ canRequestAds: true, privacyOptionsRequired: false, metaRequestsAllowed: true });
  resetPreloads();
});

describe.each(['direct', 'admob'] as const)('the %s route', (route) => {
  it.each(CHANGES)('%s', async (_name, first, then) => {
    const stored = { current: first.stored };
    const { told, slotsOpenWhenMetaTold, timeline } = installWith(route, stored);
    await gatherConsent(jest.fn());
    notePreloadsAsked();
    expect(told).toEqual(first.told);
    expect(consentState().metaRequestsAllowed).toBe(first.metaShown);

    // Slots on screen while the choice changes.
    await render(
      <>
        <BannerSlot slotKey="banner" />
        <NativeCard slotKey="native" inset />
      </>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    const shown = () => [screen.queryAllByTestId('banner-view').length, screen.queryAllByTestId('native-view').length];
    expect(shown()).toEqual(first.metaShown ? [1, 1] : [0, 0]);
    expect(screen.getByText('Reserve For Ads Space')).toBeTruthy();

    told.length = 0;
    timeline.length = 0;
    slotsOpenWhenMetaTold.length = 0;
    stored.current = then.stored;
    await act(() => showPrivacyOptions());
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(told).toEqual(then.told);
    expect(consentState().metaRequestsAllowed).toBe(then.metaShown);
    expect(shown()).toEqual(then.metaShown ? [1, 1] : [0, 0]);
    expect(timeline.filter((entry) => /^(unity|fan|admob)\./.test(entry))).toEqual(then.askedAgain);
    if (then.metaShown && !first.metaShown) {
      // Meta heard the choice before any of its slots could ask for an ad.
      expect(slotsOpenWhenMetaTold).toEqual([false]);
      // Both slots asked for their ads, and got them.
      expect(screen.getAllByText(/^· consent: /)).toHaveLength(1);
      expect(screen.getAllByTestId('native-media')).toHaveLength(1);
    }
    screen.unmount();
  });
});
