import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { AppGlobals } from '../../../app_globals';
import { KEPT_AD_MAX_AGE_MS } from '../kept_ads';
import { MIN_MEDIA, nativeCardHeight, nativeCardLayout } from '../native_card_layout';
import { NativeAdResult, NativeAdType, type FacebookAdsPort, type NativeViewProps } from '../ports';
import { emit, flush, lastRequestId, mockNativeModule, resetNativeModules } from './native_mock';

// The `admob` route: Meta's three placements as Google Mobile Ads units, behind Audience Network's
// port, over the package's own JavaScript with only its native modules stood in for.

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => require('./native_mock').registry());

const { createMetaUnitsPort } = require('./meta_units') as typeof import('./meta_units');
const { installAdNetworks, createSandboxNetworks } = require('..') as typeof import('..');
const { UnityAdsManager } = require('../../../ads/unity_ads') as typeof import('../../../ads/unity_ads');

const UNITS = { banner: 'own/banner', native: 'own/native', interstitial: 'own/interstitial' };
const interstitial = () => mockNativeModule('RNGoogleMobileAdsInterstitialModule');
const nativeModule = () => mockNativeModule('RNGoogleMobileAdsNativeModule');

let port: FacebookAdsPort;
const tellAudienceNetwork = jest.fn(async () => {});

beforeEach(() => {
  resetNativeModules();
  interstitial().interstitialShow.mockResolvedValue(undefined);
  port = createMetaUnitsPort({ testAds: false }, UNITS, tellAudienceNetwork);
  // The ad code over this port, as in an Android build with EXPO_PUBLIC_META_ROUTE=admob.
  installAdNetworks({ ...createSandboxNetworks({ adsDelayMs: 0 }), facebookAds: port, metaRoute: 'admob' });
  AppGlobals.isFacebookInterstitialLoaded = false;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the fallback interstitial', () => {
  const loads = () => interstitial().interstitialLoad.mock.calls.length;
  const answer = (body: Record<string, unknown>) =>
    emit('interstitial', UNITS.interstitial, lastRequestId(interstitial(), 'interstitialLoad'), body);

  async function loaded() {
    await UnityAdsManager.loadFacebookInterstitialAd();
    answer({ type: 'loaded' });
    await flush();
  }

  it.each([
    ['loaded: the flag is set', [{ type: 'loaded' }], true],
    ['no fill: the flag stays unset', [{ type: 'error', error: { code: 'no-fill', message: 'No ad to show.' } }], false],
    ['mediation no fill', [{ type: 'error', error: { code: 'mediation-no-fill', message: 'Meta had no bid.' } }], false],
  ])('%s', async (_name, bodies, flag) => {
    const listener = jest.fn();
    await expect(port.loadInterstitialAd('meta-placement', listener)).resolves.toBe(true);
    // The app's unit, not Meta's placement id.
    expect(interstitial().interstitialLoad).toHaveBeenCalledWith(expect.any(Number), UNITS.interstitial, expect.anything());
    for (const body of bodies) answer(body);
    await flush();
    expect(listener.mock.calls[0][0]).toBe(flag ? 'InterstitialAdResult.LOADED' : 'InterstitialAdResult.ERROR');
    expect(listener.mock.calls[0][1]).toMatchObject({ placement_id: UNITS.interstitial });
    await UnityAdsManager.loadFacebookInterstitialAd();
    answer(bodies[0]);
    await flush();
    expect(AppGlobals.isFacebookInterstitialLoaded).toBe(flag);
  });

  it.each([
    // The dismissal says "invalidated": the ad code asks for the next (below).
    ['shown and dismissed', [{ type: 'opened' }, { type: 'closed' }], ['DISPLAYED', 'LOGGING_IMPRESSION', 'DISMISSED'], 1],
    // Used up without a dismissal: the port asks for the next itself.
    ['a failure while showing', [{ type: 'error', error: { code: 'internal-error', message: 'Gone.', phase: 'show' } }], ['ERROR'], 2],
  ])('%s', async (_name, bodies, results, loadsAfter) => {
    const listener = jest.fn();
    await port.loadInterstitialAd('meta-placement', listener);
    answer({ type: 'loaded' });
    await flush();
    await expect(port.showInterstitialAd(0)).resolves.toBe(true);
    // One on screen at a time.
    await expect(port.showInterstitialAd(0)).resolves.toBe(false);
    await flush();
    const requestId = lastRequestId(interstitial(), 'interstitialLoad');
    expect(interstitial().interstitialShow).toHaveBeenCalledWith(requestId, UNITS.interstitial, expect.anything());
    for (const body of bodies) emit('interstitial', UNITS.interstitial, requestId, body);
    await flush();
    expect(listener.mock.calls.slice(1).map(([result]) => result)).toEqual(results.map((result) => `InterstitialAdResult.${result}`));
    const dismissed = listener.mock.calls.find(([result]) => result === 'InterstitialAdResult.DISMISSED');
    if (dismissed) expect(dismissed[1]).toEqual({ placement_id: UNITS.interstitial, invalidated: true });
    expect(loads()).toBe(loadsAfter);
  });

  it.each([
    ['dismissed', { type: 'closed' }],
    ['failed while showing', { type: 'error', error: { code: 'internal-error', message: 'Gone.', phase: 'show' } }],
  ])('a load started while an ad is on screen leaves it there; once %s it is destroyed, the new one kept', async (_name, end) => {
    await port.loadInterstitialAd('meta-placement', jest.fn());
    answer({ type: 'loaded' });
    await flush();
    const shown = lastRequestId(interstitial(), 'interstitialLoad');
    await port.showInterstitialAd(0);
    await flush();
    emit('interstitial', UNITS.interstitial, shown, { type: 'opened' });
    await port.loadInterstitialAd('meta-placement', jest.fn());
    const next = lastRequestId(interstitial(), 'interstitialLoad');
    answer({ type: 'loaded' });
    await flush();
    expect(interstitial().interstitialDestroy).not.toHaveBeenCalled();
    emit('interstitial', UNITS.interstitial, shown, end);
    await flush();
    await flush();
    expect(interstitial().interstitialDestroy.mock.calls.map(([id]) => id)).toEqual([shown]);
    // The new ad is the one the next show puts up.
    await expect(port.showInterstitialAd(0)).resolves.toBe(true);
    await flush();
    expect(interstitial().interstitialShow.mock.calls.at(-1)[0]).toBe(next);
  });

  it("through the ad code: a dismissal clears the flag and loads the next, whose load sets it again", async () => {
    await loaded();
    expect(AppGlobals.isFacebookInterstitialLoaded).toBe(true);
    await UnityAdsManager.showInterstitialAd();
    await flush();
    const requestId = lastRequestId(interstitial(), 'interstitialLoad');
    emit('interstitial', UNITS.interstitial, requestId, { type: 'opened' });
    emit('interstitial', UNITS.interstitial, requestId, { type: 'closed' });
    await flush();
    expect(AppGlobals.isFacebookInterstitialLoaded).toBe(false);
    expect(loads()).toBe(2);
    answer({ type: 'loaded' });
    await flush();
    expect(AppGlobals.isFacebookInterstitialLoaded).toBe(true);
  });

  it('a failed show whose reload finds no fill leaves the flag down, so the next fallback asks again', async () => {
    await loaded();
    await UnityAdsManager.showInterstitialAd();
    await flush();
    emit('interstitial', UNITS.interstitial, lastRequestId(interstitial(), 'interstitialLoad'), {
      type: 'error',
      error: { code: 'internal-error', message: 'Gone.', phase: 'show' },
    });
    await flush();
    expect(loads()).toBe(2);
    answer({ type: 'error', error: { code: 'no-fill', message: 'No ad to show.' } });
    await flush();
    expect(AppGlobals.isFacebookInterstitialLoaded).toBe(false);
    // A later Unity failure: nothing behind the flag, so a new load instead of a refused show.
    const shows = interstitial().interstitialShow.mock.calls.length;
    await UnityAdsManager.showInterstitialAd();
    expect(loads()).toBe(3);
    expect(interstitial().interstitialShow).toHaveBeenCalledTimes(shows);
  });

  it('nothing loaded: the show is refused, and a test build asks for Google\'s test unit', async () => {
    await expect(port.showInterstitialAd(0)).resolves.toBe(false);
    const test = createMetaUnitsPort({ testAds: true }, UNITS, tellAudienceNetwork);
    await test.loadInterstitialAd('meta-placement', jest.fn());
    const [, unit] = interstitial().interstitialLoad.mock.calls.at(-1);
    expect(unit).toMatch(/^ca-app-pub-3940256099942544\//);
    // With test devices it asks for the app's own unit, so that Meta bids in its mediation.
    const withDevices = createMetaUnitsPort({ testAds: true, testDevices: ['EMULATOR'] }, UNITS, tellAudienceNetwork);
    await withDevices.loadInterstitialAd('meta-placement', jest.fn());
    expect(interstitial().interstitialLoad.mock.calls.at(-1)[1]).toBe(UNITS.interstitial);
  });
});

describe('the banner', () => {
  it('is 0.5 high until its ad has loaded, then its full height, which a later failure keeps', async () => {
    const { BannerView } = port;
    await render(<BannerView placementId="meta-banner" width={320} height={50} keepAlive />);
    const view = screen.getByTestId('banner-view');
    expect(view).toHaveStyle({ height: 0.5, width: 320 });
    // The package's own view, which the native side fills.
    const host = view.children[0] as unknown as { props: { unitId: string; onNativeEvent: (event: unknown) => void } };
    expect(host.props.unitId).toBe(UNITS.banner);
    await act(async () => host.props.onNativeEvent({ nativeEvent: { type: 'onAdLoaded', width: 320, height: 50 } }));
    expect(screen.getByTestId('banner-view')).toHaveStyle({ height: 50 });
    await act(async () => host.props.onNativeEvent({ nativeEvent: { type: 'onAdFailedToLoad', code: 'no-fill', message: 'No fill.' } }));
    expect(screen.getByTestId('banner-view')).toHaveStyle({ height: 50 });
  });
});

describe('the native card', () => {
  const META_ADAPTER = 'com.google.ads.mediation.facebook.FacebookMediationAdapter';
  const assets = (responseId: string, adapterClassName: string | null = null) => ({
    responseId,
    responseInfo: { responseId, adapterClassName, loadedAdapterResponse: null, adapterResponses: [], extras: {} },
    advertiser: 'Maker',
    body: 'A body text',
    callToAction: 'Install',
    headline: `Headline ${responseId}`,
    price: null,
    store: null,
    starRating: null,
    icon: { url: 'https://example.invalid/icon.png', scale: 1 },
    images: null,
    mediaContent: { aspectRatio: 1.78, hasVideoContent: false, duration: 0 },
    extras: null,
  });

  function card(listener: NativeViewProps['listener'], slotKey?: string, fontScale = 1) {
    const { NativeView } = port;
    return (
      <NativeView
        placementId="meta-native"
        adType={NativeAdType.NATIVE_AD_VERTICAL}
        width={300}
        height={nativeCardHeight(300, fontScale)}
        fontScale={fontScale}
        backgroundColor="#FFFFFF"
        titleColor="#111111"
        descriptionColor="#222222"
        buttonColor="#333333"
        buttonTitleColor="#FFFFFF"
        buttonBorderColor="#FFFFFF"
        isMediaCover={false}
        keepAlive={slotKey !== undefined}
        slotKey={slotKey}
        listener={listener}
      />
    );
  }

  it.each([
    ['loaded: drawn from its assets, and its events reach the listener', 'ok'],
    ['failed: nothing drawn over the reserve card', 'fail'],
  ])('%s', async (_name, outcome) => {
    if (outcome === 'ok') nativeModule().load.mockResolvedValue(assets('r1'));
    else nativeModule().load.mockRejectedValue(Object.assign(new Error('No fill.'), { code: 'no-fill', userInfo: { code: 'no-fill', message: 'No fill.' } }));
    const listener = jest.fn();
    await render(card(listener));
    await act(async () => {});
    expect(nativeModule().load).toHaveBeenCalledWith(UNITS.native, expect.anything());
    if (outcome === 'ok') {
      expect(screen.getByText('Headline r1')).toHaveStyle({ color: '#111111' });
      expect(screen.getByText('Install')).toHaveStyle({ backgroundColor: '#333333', color: '#FFFFFF' });
      expect(screen.getByText('Ad')).toBeTruthy();
      expect(listener).toHaveBeenCalledWith(NativeAdResult.LOADED, { placement_id: UNITS.native });
      await act(async () => {
        DeviceEventEmitter.emit('RNGMANativeAdEvent', { responseId: 'r1', type: 'impression' });
        DeviceEventEmitter.emit('RNGMANativeAdEvent', { responseId: 'r1', type: 'clicked' });
      });
      expect(listener.mock.calls.map(([result]) => result)).toEqual([NativeAdResult.LOADED, NativeAdResult.LOGGING_IMPRESSION, NativeAdResult.CLICKED]);
    } else {
      expect(screen.queryByText('Install')).toBeNull();
      expect(screen.getByTestId('native-view')).toHaveStyle({ width: 300, height: 250 });
      expect(listener).toHaveBeenCalledWith(NativeAdResult.ERROR, expect.objectContaining({ placement_id: UNITS.native, error_code: 3 }));
    }
  });

  it('a kept slot shows the same ad when it comes back; an unkept one lets it go', async () => {
    nativeModule().load.mockResolvedValueOnce(assets('kept')).mockResolvedValueOnce(assets('own'));
    const view = await render(card(jest.fn(), 'home-5'));
    await act(async () => {});
    await view.unmount();
    await render(card(jest.fn(), 'home-5'));
    await act(async () => {});
    expect(screen.getByText('Headline kept')).toBeTruthy();
    expect(nativeModule().load).toHaveBeenCalledTimes(1);
    expect(nativeModule().destroy).not.toHaveBeenCalled();

    const own = await render(card(jest.fn()));
    await act(async () => {});
    await own.unmount();
    expect(nativeModule().destroy).toHaveBeenCalledWith('own');
  });

  it.each([
    // font scale, body lines
    [1, 0],
    [1.3, 0],
    [2, 0],
    [0.85, 2],
  ])('at font scale %p every text keeps its floor and the media view 120 dp: %p body lines', async (fontScale, bodyLines) => {
    const texts = {
      headline: 'A headline well past twenty-five characters',
      body: 'A body of an ad that runs on past the ninety characters which a card must show before it may cut it.',
      callToAction: 'Install it for free now',
    };
    nativeModule().load.mockResolvedValue({ ...assets('scaled'), ...texts });
    await render(card(jest.fn(), undefined, fontScale));
    await act(async () => {});
    // Meta draws its AdChoices icon where the request asks: the corner the card keeps clear.
    expect(nativeModule().load).toHaveBeenCalledWith(UNITS.native, expect.objectContaining({ adChoicesPlacement: 1 }));
    const layout = nativeCardLayout(300, fontScale, { headline: texts.headline.length, advertiser: 5, body: texts.body.length, callToAction: texts.callToAction.length });
    expect(screen.getByTestId('native-view')).toHaveStyle({ height: nativeCardHeight(300, fontScale) });
    expect(screen.getByTestId('native-media')).toHaveStyle({ height: layout.media });
    expect(layout.media).toBeGreaterThanOrEqual(MIN_MEDIA);
    expect(layout.bodyLines).toBe(bodyLines);
    expect(screen.queryByText(texts.body)?.props.numberOfLines ?? 0).toBe(bodyLines);
    expect(screen.getByText(texts.headline).props.numberOfLines).toBe(layout.headlineLines);
    expect(screen.getByText(texts.callToAction).props.numberOfLines).toBe(layout.callToActionLines);
    expect(screen.getByText('Maker')).toBeTruthy();
    // The card's own scaling: the system's would be applied twice.
    expect(screen.getByText(texts.headline)).toHaveStyle({ fontSize: 15 * fontScale });
    expect(screen.getByText(texts.headline).props.allowFontScaling).toBe(false);
    expect(screen.getByText('Ad')).toBeTruthy();
  });

  describe('kept ads', () => {
    let now = 1_000_000;
    beforeEach(() => {
      now = 1_000_000;
      jest.spyOn(Date, 'now').mockImplementation(() => now);
    });
    afterEach(() => jest.restoreAllMocks());

    async function cycle(slotKey: string, expected: string) {
      const view = await render(card(jest.fn(), slotKey));
      await act(async () => {});
      expect(screen.getByText(`Headline ${expected}`)).toBeTruthy();
      await view.unmount();
    }

    it.each([
      ['under an hour: the same ad comes back', KEPT_AD_MAX_AGE_MS - 1, null, ['first', 'first'], []],
      ['an hour old: destroyed, and the slot loads a new one', KEPT_AD_MAX_AGE_MS, null, ['first', 'second'], ['first']],
      // Meta's adapter destroys Meta's ad when the view lets go (untrackView): nothing to show again.
      ["served by Meta's adapter: loads afresh whatever its age", 1, META_ADAPTER, ['first', 'second'], ['first']],
    ])('%s', async (_name, age, adapter, headlines, destroyed) => {
      nativeModule().load.mockResolvedValueOnce(assets('first', adapter)).mockResolvedValueOnce(assets('second', adapter));
      await cycle('home-5', headlines[0]);
      now += age;
      await cycle('home-5', headlines[1]);
      expect(nativeModule().load).toHaveBeenCalledTimes(new Set(headlines).size);
      expect(nativeModule().destroy.mock.calls.map(([id]) => id).filter((id) => id === 'first')).toEqual(destroyed);
    });

    it('an ad evicted while it loads is destroyed when it lands', async () => {
      let land: (value: unknown) => void = () => {};
      nativeModule().load.mockImplementationOnce(() => new Promise((resolve) => (land = resolve)));
      const first = await render(card(jest.fn(), 'slot-0'));
      await first.unmount();
      // Twelve more kept slots push the first, still loading and on no screen, out.
      for (let i = 1; i <= 12; i++) {
        nativeModule().load.mockResolvedValueOnce(assets(`ad-${i}`));
        const view = await render(card(jest.fn(), `slot-${i}`));
        await act(async () => {});
        await view.unmount();
      }
      expect(nativeModule().destroy).not.toHaveBeenCalledWith('late');
      await act(async () => land(assets('late')));
      expect(nativeModule().destroy).toHaveBeenCalledWith('late');
    });
  });
});
