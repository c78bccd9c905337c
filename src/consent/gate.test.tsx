/*
 * Puts the consent gate in front of sandbox networks and calls them through adNetworks(). Two
 * records are compared: events holds what the caller was answered, timeline what got past the gate
 * to the sandbox. The gate follows two switches, canRequestAds for all networks together and open
 * for one at a time, and the tests close them separately. setUp has to run before adNetworks() is
 * used.
 */
import { render, screen } from '@testing-library/react-native';
import {
  adNetworks,
  createSandboxNetworks,
  gateAdNetworks,
  installAdNetworks,
  NativeAdType,
  UnityAdsLoadError,
  UnityAdsShowError,
  type AdLoadCallback,
  type AppOpenAd,
} from '../platform/ads';
import { recordTimeline } from '../platform/ads/sandbox/testing';
import { gateByConsent } from './gate';
import { ALL_OPEN, NONE_OPEN, setConsentState } from './state';

// Without consent to request ads no network is asked for one: every request answers as a failed
// one, after its call has returned, and the display slots stay empty.

const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

function setUp(canRequestAds: boolean, open = ALL_OPEN) {
  const networks = createSandboxNetworks({ adsDelayMs: 0 });
  installAdNetworks(networks);
  gateAdNetworks(gateByConsent);
  const timeline = recordTimeline(networks);
  // Set after the gate is in place, so the tests count on the gate following the current state and
  // not the one it was installed under.
  setConsentState({ canRequestAds, privacyOptionsRequired: false, open });
  return { networks, timeline };
}

afterEach(() => setConsentState({ canRequestAds: true, privacyOptionsRequired: false, open: ALL_OPEN }));

function googleCallbacks(events: string[]): AdLoadCallback<AppOpenAd> {
  return {
    onAdLoaded: (ad) => void events.push(`loaded ${ad}`),
    // The template text calls the error's toString, which is why the expected strings read
    // 'LoadAdError(code: 1, message: ...)'.
    onAdFailedToLoad: (error) => void events.push(`failed ${error}`),
  };
}

const NO_CONSENT = 'No ad is requested: the consent to request ads could not be gathered.';

test.each([
  [
    'an AdMob app-open ad',
    async (events: string[]) => adNetworks().mobileAds.loadAppOpenAd('u', {}, 1, googleCallbacks(events)),
    [`failed LoadAdError(code: 1, message: ${NO_CONSENT})`],
  ],
  [
    'an AdMob interstitial',
    async (events: string[]) => adNetworks().mobileAds.loadInterstitialAd('u', {}, googleCallbacks(events)),
    [`failed LoadAdError(code: 1, message: ${NO_CONSENT})`],
  ],
  [
    'a Unity load',
    async (events: string[]) =>
      adNetworks().unityAds.load({
        placementId: 'Interstitial_Android',
        onComplete: () => void events.push('loaded'),
        onFailed: (id, error, message) => void events.push(`failed ${id} ${error} ${message}`),
      }),
    [`failed Interstitial_Android ${UnityAdsLoadError.initializeFailed} ${NO_CONSENT}`],
  ],
  [
    'a Unity video',
    async (events: string[]) =>
      adNetworks().unityAds.showVideoAd({
        placementId: 'Interstitial_Android',
        serverId: null,
        onStart: () => void events.push('start'),
        onClick: () => {},
        onSkipped: () => {},
        onComplete: () => {},
        onFailed: (id, error) => void events.push(`failed ${id} ${error}`),
      }),
    [`failed Interstitial_Android ${UnityAdsShowError.notInitialized}`],
  ],
  [
    'an Audience Network interstitial',
    async (events: string[]) => {
      // Audience Network answers through the awaited value, so its two entries exist as soon as
      // the calls return; an 'event' entry would mean that the listener was called although
      // nothing was requested.
      events.push(`load ${await adNetworks().facebookAds.loadInterstitialAd('1_2', () => events.push('event'))}`);
      events.push(`show ${await adNetworks().facebookAds.showInterstitialAd(0)}`);
    },
    ['load false', 'show false'],
  ],
])('without consent, %s is not requested and answers as a failure, after the call', async (_name, request, expected) => {
  // open stays at ALL_OPEN here, so canRequestAds being false is what blocks the calls.
  const { timeline } = setUp(false);
  const events: string[] = [];
  await request(events);
  // A 'failed' entry at this point would mean that a callback ran before the request came back to
  // its caller. The 'load' and 'show' entries are left out because they record return values, not
  // callbacks.
  expect(events.filter((e) => !e.startsWith('load') && !e.startsWith('show'))).toEqual([]);
  await flush();
  // The full list must match, so a failure reported twice, or a late 'loaded', fails here.
  expect(events).toEqual(expected);
  // The sandbox saw no request at all.
  expect(timeline).toEqual([]);
});

test('with consent every call reaches the network', async () => {
  const { timeline } = setUp(true);
  await adNetworks().mobileAds.loadInterstitialAd('unit', {}, googleCallbacks([]));
  await adNetworks().unityAds.load({ placementId: 'p', onComplete: () => {}, onFailed: () => {} });
  await adNetworks().facebookAds.loadInterstitialAd('1_2', () => {});
  expect(timeline).toEqual(['admob.interstitial unit', 'unity.load p', 'fan.load 1_2']);
});

test.each([
  ['google', ['unity.load p', 'fan.load 1_2']],
  ['unity', ['admob.interstitial unit', 'fan.load 1_2']],
  ['meta', ['admob.interstitial unit', 'unity.load p']],
] as const)('ads may be requested, but %s has not heard the choice: only its requests are held back', async (network, reached) => {
  // The computed key closes one network: for 'unity' the other flags stay open, and the AdMob and
  // Audience Network calls still arrive in call order.
  const { timeline } = setUp(true, { ...ALL_OPEN, [network]: false });
  await adNetworks().mobileAds.loadInterstitialAd('unit', {}, googleCallbacks([]));
  await adNetworks().unityAds.load({ placementId: 'p', onComplete: () => {}, onFailed: () => {} });
  await adNetworks().facebookAds.loadInterstitialAd('1_2', () => {});
  expect(timeline).toEqual(reached);
});

// Either switch closes the slots by itself: no consent with all open gives 0, consent with none
// open gives 0, and both together give 1 banner and 1 native view.
test.each([
  [false, ALL_OPEN, 0],
  [true, NONE_OPEN, 0],
  [true, ALL_OPEN, 1],
])('the banner and native slots with consent %p and open %j draw %p ad views', async (canRequestAds, open, count) => {
  setUp(canRequestAds, open);
  // Taken after setUp, so these are the components of the gated networks.
  const { BannerView, NativeView } = adNetworks().facebookAds;
  await render(
    <>
      <BannerView placementId="1_2" width={320} height={50} keepAlive={false} />
      <NativeView
        placementId="1_3"
        adType={NativeAdType.NATIVE_AD_VERTICAL}
        width={300}
        height={250}
        fontScale={1}
        backgroundColor="#FFFFFF"
        titleColor="#000000"
        descriptionColor="#000000"
        buttonColor="#000000"
        buttonTitleColor="#FFFFFF"
        buttonBorderColor="#FFFFFF"
        isMediaCover={false}
        keepAlive={false}
        listener={() => {}}
      />
    </>,
  );
  expect(screen.queryAllByTestId('banner-view')).toHaveLength(count);
  expect(screen.queryAllByTestId('native-view')).toHaveLength(count);
});
