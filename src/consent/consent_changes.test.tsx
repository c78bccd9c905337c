/*
 * Runs a stored consent choice through gatherConsent, swaps it, applies the new one through
 * showPrivacyOptions, and compares the outcome of both steps. The sandbox networks are wrapped so
 * that two arrays keep the evidence: told holds the privacy settings handed to Unity and Meta,
 * timeline the ad requests and Meta's confirmation in the order they happen. The choice sits in a
 * mutable holder that the fake UMP reads when asked, so a test can change it after installation.
 * Meta's delayed confirmation has to pass before the slots are checked.
 */
import { createElement, type ComponentType } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { settings } from '../config';
import {
  createSandboxNetworks,
  installAdNetworks,
  type ConsentChoice,
  type ConsentInfo,
  type ConsentPort,
  type MetaRoute,
} from '../platform/ads';
import { recordTimeline } from '../platform/ads/sandbox/testing';
import { BannerSlot, NativeCard } from '../ads/ad_slots';
import { notePreloadsAsked, resetPreloads } from '../ads/preloads';
import { gatherConsent, showPrivacyOptions } from './consent';
import { AC, ALL_PURPOSES, gppString, tcString } from './decision/fixtures';
import { ALL_OPEN, consentState, setConsentState } from './state';

// A choice that changes during the run, read from the strings UMP stores, on both of Meta's
// routes: what each network is told at every step, whether Meta's slots on screen show its ad or
// their reserve card, what is asked for again, and that Meta hears the choice before any of its
// slots or its interstitial asks for an ad.

const eea = (purposes: number[], ac: string): ConsentChoice => ({ gdprApplies: true, tcString: tcString(purposes), additionalConsent: ac, gppString: null });
/**
 * With GDPR off, the decision takes its signals from the GPP string: 1 gives Unity userOptOut true
 * and Meta limitedDataUse true, 2 gives false for both.
 */
const usState = (saleOptOut: 1 | 2): ConsentChoice => ({
  gdprApplies: false,
  tcString: null,
  additionalConsent: null,
  gppString: gppString('usnat', { SaleOptOutNotice: 1, SaleOptOut: saleOptOut }),
});

const refused = eea([], AC.neither);
const consented = eea(ALL_PURPOSES, AC.both);
const unityRefused = eea(ALL_PURPOSES, AC.metaOnly);

const OBTAINED: ConsentInfo = { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED', isConsentFormAvailable: true };
/** How long Audience Network takes to confirm its settings: its slots must wait for it. */
const META_TELL_MS = 3;

/** A stand-in for UMP that hands over the stored strings; the app reads them itself. */
function installWith(route: MetaRoute, stored: { current: ConsentChoice }) {
  const networks = createSandboxNetworks({ adsDelayMs: 0, metaRoute: route });
  const consent: ConsentPort = {
    requestInfoUpdate: async () => OBTAINED,
    loadAndShowConsentFormIfRequired: async () => OBTAINED,
    showPrivacyOptionsForm: async () => OBTAINED,
    getConsentInfo: async () => OBTAINED,
    getChoice: async () => stored.current,
  };
  const timeline = recordTimeline(networks);
  const told: string[] = [];
  // The original is bound before it is replaced: looked up inside the replacement, it would be the
  // replacement itself and call itself without end.
  const unity = networks.unityAds.setPrivacy.bind(networks.unityAds);
  networks.unityAds.setPrivacy = async (privacy) => (told.push(`unity ${JSON.stringify(privacy)}`), unity(privacy));
  const meta = networks.facebookAds.setPrivacy.bind(networks.facebookAds);
  // told is written when the call begins, 'meta told' once the delay and the sandbox's own call
  // are over. A slot that asks in between lands ahead of 'meta told' and shows up as a wrong
  // order.
  networks.facebookAds.setPrivacy = async (privacy) => {
    told.push(`meta ${JSON.stringify(privacy)}`);
    await new Promise((resolve) => setTimeout(resolve, META_TELL_MS));
    await meta(privacy);
    timeline.push('meta told');
  };
  // Each slot that asks Meta for an ad is noted in the same record.
  const asking = <Props extends object>(name: string, view: () => ComponentType<Props>) =>
    function Asking(props: Props) {
      // Noted at each render, not just at mounting, so an extra render of a slot adds an entry and
      // breaks the exact list in the start-up test.
      timeline.push(`${name} asks`);
      return createElement(view(), props);
    };
  const BannerView = asking('banner', () => networks.facebookAds.BannerView);
  const NativeView = asking('native', () => networks.facebookAds.NativeView);
  // A copy, because the wrappers look up networks.facebookAds at render: written back onto that
  // object, a wrapper would render itself without end. It is taken after setPrivacy was replaced,
  // so it carries the delayed version.
  const facebookAds = { ...networks.facebookAds, BannerView, NativeView } as typeof networks.facebookAds;
  installAdNetworks({ ...networks, facebookAds, consent, metaRoute: route });
  return { told, timeline };
}

/**
 * Entries are compared as JSON text, so the key order here must match the order in which
 * unitySignals builds its object.
 */
const unity = (userConsent: boolean | null, userOptOut: boolean | null, nonBehavioral: boolean | null = null) =>
  `unity ${JSON.stringify({ userConsent, userOptOut, nonBehavioral })}`;
const meta = (limitedDataUse: boolean) => `meta ${JSON.stringify({ limitedDataUse, mixedAudience: null })}`;

type Step = { stored: ConsentChoice; told: string[]; metaShown: boolean; askedAgain: string[] };

const FALLBACK = `fan.load ${settings.facebookInterstitialPlacementId}`;

/**
 * While Meta is not allowed it gets no settings, so a refused step lists Unity alone. The fallback
 * load is expected just in the first row, where Meta goes from closed to open; where it stays
 * open, a new choice brings new settings but no new load.
 */
const CHANGES: [string, Step, Step][] = [
  [
    'refuse, then consent: Unity hears the consent, Meta starts, its slots ask for their ads and its fallback is loaded',
    { stored: refused, told: [unity(false, null)], metaShown: false, askedAgain: [] },
    { stored: consented, told: [unity(true, null), meta(false)], metaShown: true, askedAgain: [FALLBACK] },
  ],
  [
    "consent, then withdraw: Unity hears the refusal and Meta's slots go to their reserve card",
    { stored: consented, told: [unity(true, null), meta(false)], metaShown: true, askedAgain: [] },
    { stored: refused, told: [unity(false, null)], metaShown: false, askedAgain: [] },
  ],
  [
    'consent, then refuse Unity alone: Unity hears the refusal, Meta keeps its slots',
    { stored: consented, told: [unity(true, null), meta(false)], metaShown: true, askedAgain: [] },
    { stored: unityRefused, told: [unity(false, null), meta(false)], metaShown: true, askedAgain: [] },
  ],
  [
    'Unity refused alone, then given: Unity hears the consent',
    { stored: unityRefused, told: [unity(false, null), meta(false)], metaShown: true, askedAgain: [] },
    { stored: consented, told: [unity(true, null), meta(false)], metaShown: true, askedAgain: [] },
  ],
  [
    "a US-state opt-out, then an opt-in: Unity's opt-out signal and Meta's Limited Data Use follow it",
    { stored: usState(1), told: [unity(null, true), meta(true)], metaShown: true, askedAgain: [] },
    { stored: usState(2), told: [unity(null, false), meta(false)], metaShown: true, askedAgain: [] },
  ],
];

const savedChildDirected = settings.childDirected;

beforeEach(() => {
  // The state starts fully open, so a refused first step passes only when gatherConsent itself
  // closes Meta.
  setConsentState({ canRequestAds: true, privacyOptionsRequired: false, open: ALL_OPEN });
  resetPreloads();
});
afterEach(() => {
  settings.childDirected = savedChildDirected;
});

/**
 * Waits 3 + 5 = 8 ms, longer than Meta's confirmation is held back, inside act so that the renders
 * it causes are done before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, META_TELL_MS + 5)));
const shown = () => [screen.queryAllByTestId('banner-view').length, screen.queryAllByTestId('native-view').length];
/** What reached Meta, in order: its settings confirmed, its slots and interstitial asking. */
const metaOrder = (timeline: string[]) => timeline.filter((entry) => /^(meta told|banner asks|native asks|fan\.load)/.test(entry));

async function slotsOnScreen() {
  await render(
    <>
      <BannerSlot slotKey="banner" />
      <NativeCard slotKey="native" inset />
    </>,
  );
  await settle();
}

describe.each(['direct', 'admob'] as const)('the %s route', (route) => {
  it.each(CHANGES)('%s', async (_name, first, then) => {
    const stored = { current: first.stored };
    const { told, timeline } = installWith(route, stored);
    await gatherConsent(jest.fn());
    notePreloadsAsked();
    expect(told).toEqual(first.told);
    expect(consentState().open.meta).toBe(first.metaShown);

    // Slots on screen while the choice changes.
    await slotsOnScreen();
    expect(shown()).toEqual(first.metaShown ? [1, 1] : [0, 0]);
    expect(screen.getByText('Reserve For Ads Space')).toBeTruthy();

    // Emptied in place: the wrappers push to these same arrays, so new ones would stay empty.
    told.length = 0;
    timeline.length = 0;
    stored.current = then.stored;
    await act(() => showPrivacyOptions());
    await settle();
    expect(told).toEqual(then.told);
    expect(consentState().open.meta).toBe(then.metaShown);
    expect(shown()).toEqual(then.metaShown ? [1, 1] : [0, 0]);
    expect(timeline.filter((entry) => /^(unity|fan|admob)\./.test(entry))).toEqual(then.askedAgain);
    if (then.metaShown) {
      // Meta heard the new choice before any of its slots asked for an ad under it.
      expect(metaOrder(timeline)[0]).toBe('meta told');
      expect(screen.getAllByText(/^· consent: /)).toHaveLength(1);
      expect(screen.getAllByTestId('native-media')).toHaveLength(1);
    }
  });

  it('at start-up, no Meta slot nor its interstitial asks for an ad before Meta has confirmed its settings', async () => {
    const { timeline } = installWith(route, { current: consented });
    const gathered = gatherConsent(jest.fn());
    // The slots are already on screen while the choice is handed on.
    await slotsOnScreen();
    await act(() => gathered);
    const { UnityAdsManager } = require('../ads/unity_ads') as typeof import('../ads/unity_ads');
    await act(() => UnityAdsManager.loadFacebookInterstitialAd());
    await settle();
    // The exact list also rules out repeats: a slot that asked too early would stand before 'meta
    // told', and one that asked twice would add an entry.
    expect(metaOrder(timeline)).toEqual(['meta told', 'banner asks', 'native asks', FALLBACK]);
  });

  it('a child audience: Audience Network is never told, started nor asked, whatever the choice', async () => {
    // Set before anything is gathered, because the decision reads settings when it runs. Both
    // choices here would allow Meta, the first through partner 89 and the second because GDPR does
    // not apply, so its silence comes from the audience alone.
    settings.childDirected = true;
    const stored = { current: consented };
    const { told, timeline } = installWith(route, stored);
    await gatherConsent(jest.fn());
    await slotsOnScreen();
    stored.current = usState(2);
    await act(() => showPrivacyOptions());
    await settle();
    expect(told.filter((entry) => entry.startsWith('meta'))).toEqual([]);
    expect(metaOrder(timeline)).toEqual([]);
    expect(shown()).toEqual([0, 0]);
    // Shows that the second choice was handed on: Unity hears userOptOut false from SaleOptOut 2
    // and nonBehavioral true from the audience setting, so the empty Meta lists do not come from
    // nothing having run.
    expect(told).toContain(unity(null, false, true));
  });
});
