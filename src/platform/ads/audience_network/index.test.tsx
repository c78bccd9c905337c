/*
 * Runs the Audience Network port against a fake native module, so no SDK is involved. Some tests
 * call the port directly and read the calls recorded on the fake; others install it among the
 * sandbox's networks and go through UnityAdsManager, to see how the loaded flag and reloads follow
 * its answers. Interstitial events come in through the module's emitter, view events through the
 * adEvent prop. The fake is reset before each test, while the tests that use the loaded flag lower
 * it themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { defineFakeNativeModule } from '../../../../jest/fake_native_module';
import { UnityAdsManager } from '../../../ads/unity_ads';
import { AppGlobals } from '../../../app_globals';
import { settings } from '../../../config';
import { createSandboxNetworks, installAdNetworks } from '..';
import { InterstitialAdResult, NativeAdResult } from '../ports';
import { argb } from './color';
import { createFacebookAdsPort } from '.';
import { nativeCardHeight } from '../native_card_layout';

// Jest moves this call above the imports, so the factory requires its helper itself instead of
// using the imported name.
jest.mock('expo-modules-core', () => require('../../../../jest/fake_native_module').nativeModuleMocks());

const native = defineFakeNativeModule('AudienceNetwork', ['setPrivacy', 'initialize', 'loadInterstitialAd', 'showInterstitialAd']);
/**
 * Lets promise callbacks already queued run before the test goes on, inside act so that React
 * applies any update they cause. It is needed for work that no caller awaits.
 */
const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

beforeEach(() => {
  native.reset();
  // Loading and showing succeed by default; a test that needs a refusal replaces these answers
  // after the reset.
  (native.loadInterstitialAd as jest.Mock).mockResolvedValue(true);
  (native.showInterstitialAd as jest.Mock).mockResolvedValue(true);
});

/**
 * Only the facebookAds part is replaced; the other networks stay the sandbox's own.
 */
function installPort() {
  const facebookAds = createFacebookAdsPort({ testAds: false });
  installAdNetworks({ ...createSandboxNetworks(), facebookAds });
  return facebookAds;
}

describe('interstitial', () => {
  it('is told the privacy settings (Limited Data Use for a US-state opt-out) first, then initialises the SDK once, without waiting for it', async () => {
    // Initialisation fails throughout this test, yet the accepted setPrivacy call below must still
    // resolve: its failure is not the caller's.
    (native.initialize as jest.Mock).mockRejectedValue(new Error('no SDK'));
    const port = createFacebookAdsPort({ testAds: true });
    expect(native.initialize).not.toHaveBeenCalled();
    // A choice that could not be set starts nothing.
    (native.setPrivacy as jest.Mock).mockRejectedValueOnce(new Error('gone'));
    // The rejection has to reach the caller, because the consent hand-on keeps a network closed
    // only when its privacy call throws.
    await expect(port.setPrivacy({ limitedDataUse: true, mixedAudience: null })).rejects.toThrow('gone');
    expect(native.initialize).not.toHaveBeenCalled();
    await port.setPrivacy({ limitedDataUse: true, mixedAudience: null });
    // The arguments are limitedDataUse, mixedAudience and the port's testAds. An unknown
    // mixedAudience goes through as null and is not turned into false.
    expect(native.setPrivacy).toHaveBeenCalledWith(true, null, true);
    expect(native.initialize).toHaveBeenCalledTimes(1);
    // Again after the privacy options form: the settings, and no second initialisation.
    (native.setPrivacy as jest.Mock).mockRejectedValueOnce(new Error('gone'));
    // A later privacy call can still fail after the SDK was started; that rejection is passed on
    // too, and the count of initialisations stays at one.
    await expect(port.setPrivacy({ limitedDataUse: false, mixedAudience: true })).rejects.toThrow('gone');
    expect(native.setPrivacy).toHaveBeenLastCalledWith(false, true, true);
    expect(native.initialize).toHaveBeenCalledTimes(1);
  });

  it('a production build turns test mode off', async () => {
    await createFacebookAdsPort({ testAds: false }).setPrivacy({ limitedDataUse: false, mixedAudience: false });
    expect(native.setPrivacy).toHaveBeenCalledWith(false, false, false);
  });

  // Two loads are made before any event, so the first listener has been replaced by the time
  // events arrive and must stay silent.
  it('maps every event kind, with its arguments, to the listener of the latest load', async () => {
    const port = createFacebookAdsPort({ testAds: false });
    const earlier = jest.fn();
    const latest = jest.fn();
    await port.loadInterstitialAd('111_222', earlier);
    await port.loadInterstitialAd('111_333', latest);
    expect(native.loadInterstitialAd).toHaveBeenLastCalledWith('111_333');

    const kinds: [string, InterstitialAdResult][] = [
      ['loaded', InterstitialAdResult.LOADED],
      ['displayed', InterstitialAdResult.DISPLAYED],
      ['loggingImpression', InterstitialAdResult.LOGGING_IMPRESSION],
      ['clicked', InterstitialAdResult.CLICKED],
      ['dismissed', InterstitialAdResult.DISMISSED],
      ['error', InterstitialAdResult.ERROR],
    ];
    for (const [type] of kinds) native.emit('onInterstitialEvent', { type, args: { placement_id: '111_333', type } });
    // Nothing that is not an event of the listener reaches it.
    for (const odd of [null, {}, { type: 'adTooBig' }, { type: 'constructor' }]) native.emit('onInterstitialEvent', odd);

    // Comparing the whole call list proves the order and also that the odd events added nothing.
    // Among them, "constructor" is a name that a plain object lookup would find on the prototype,
    // so the mapping must not accept inherited keys.
    expect(latest.mock.calls).toEqual(kinds.map(([type, result]) => [result, { placement_id: '111_333', type }]));
    expect(earlier).not.toHaveBeenCalled();
  });

  // Only a real true counts as success: the string "yes" is truthy but gives false, and a rejected
  // platform call becomes false instead of an exception for the caller.
  it.each([
    ['true', async () => true, true],
    ['false', async () => false, false],
    ['a refusal', async () => Promise.reject(new Error('no activity')), false],
    ['a non-boolean', async () => 'yes', false],
  ])('load and show answer the platform result: %s', async (_name, reply, expected) => {
    const port = createFacebookAdsPort({ testAds: false });
    (native.loadInterstitialAd as jest.Mock).mockImplementation(reply);
    (native.showInterstitialAd as jest.Mock).mockImplementation(reply);
    await expect(port.loadInterstitialAd('111_222', jest.fn())).resolves.toBe(expected);
    await expect(port.showInterstitialAd(0)).resolves.toBe(expected);
    expect(native.showInterstitialAd).toHaveBeenCalledWith(0);
  });

  it('holds back events sent before the load call returned', async () => {
    const port = createFacebookAdsPort({ testAds: false });
    const order: string[] = [];
    // The event is emitted while the native call is still running. The port has to keep it until
    // the call has returned and deliver it by the time its own promise resolves, which gives
    // "returned" first and the error second.
    (native.loadInterstitialAd as jest.Mock).mockImplementation(async () => {
      native.emit('onInterstitialEvent', { type: 'error', args: { error_code: 1001 } });
      order.push('returned');
      return true;
    });
    await port.loadInterstitialAd('111_222', (result) => order.push(result));
    expect(order).toEqual(['returned', InterstitialAdResult.ERROR]);
  });

  // In the error row the first load raises the flag, the second fails and drops it, and the show
  // then starts a third, whose result never comes, so the flag stays false. In the refused row the
  // show gets false from the platform and starts load two, with the flag still up.
  it.each([
    // what the module answers after the ad has loaded, the flag after it, loads in all
    ['a failed reload says nothing is left: the flag drops, and the next fallback loads', 'error', false, 3],
    ['the show is refused (the ad expired behind the flag): a new load at once', 'refused', true, 2],
  ])('behind UnityAdsManager, %s', async (_name, what, flag, loads) => {
    installPort();
    AppGlobals.isFacebookInterstitialLoaded = false;
    await UnityAdsManager.loadFacebookInterstitialAd();
    native.emit('onInterstitialEvent', { type: 'loaded', args: {} });
    if (what === 'error') {
      await UnityAdsManager.loadFacebookInterstitialAd();
      native.emit('onInterstitialEvent', { type: 'error', args: { error_code: 1001, invalidated: true } });
      expect(AppGlobals.isFacebookInterstitialLoaded).toBe(false);
    } else {
      (native.showInterstitialAd as jest.Mock).mockResolvedValue(false);
    }
    await UnityAdsManager.showInterstitialAd();
    expect(AppGlobals.isFacebookInterstitialLoaded).toBe(flag);
    expect(native.loadInterstitialAd).toHaveBeenCalledTimes(loads);
  });

  // The columns are invalidated, the flag afterwards and the loads in all. When the dismissal
  // reports the ad as invalidated, the flag drops and a second load starts; otherwise the ad still
  // counts as loaded and the first load remains the only one.
  it.each([
    [true, false, 2],
    [false, true, 1],
  ])('behind UnityAdsManager, a dismissal with invalidated %p leaves the flag %p (%p loads)', async (invalidated, flag, loads) => {
    installPort();
    AppGlobals.isFacebookInterstitialLoaded = false;
    await UnityAdsManager.loadFacebookInterstitialAd();
    native.emit('onInterstitialEvent', { type: 'loaded', args: { placement_id: settings.facebookInterstitialPlacementId } });
    expect(AppGlobals.isFacebookInterstitialLoaded).toBe(true);

    await UnityAdsManager.showInterstitialAd();
    expect(native.showInterstitialAd).toHaveBeenCalledWith(0);
    native.emit('onInterstitialEvent', { type: 'dismissed', args: { invalidated } });
    // The reload is started by the event's listener, which nobody awaits, so its calls are given
    // time to happen before they are counted.
    await flush();
    expect(AppGlobals.isFacebookInterstitialLoaded).toBe(flag);
    expect(native.loadInterstitialAd).toHaveBeenCalledTimes(loads);
  });
});

describe('views', () => {
  it('gives the banner its placement, size and slot, 0.5 high until its ad has loaded and 50 from then on', async () => {
    installPort();
    await render(UnityAdsManager.showFacebookBanner('home'));
    const banner = screen.getByTestId('banner-view');
    expect(banner.type).toBe('AudienceNetwork.BannerView');
    // The slot key joins the placement and the slot's name with a bar, so two slots showing the
    // same placement have different keys.
    expect(banner.props).toMatchObject({
      placementId: settings.facebookBannerPlacementId,
      adHeight: 50,
      slotKey: `${settings.facebookBannerPlacementId}|home`,
    });
    expect(banner).toHaveStyle({ width: 320, height: 0.5 });
    // Fires the view's onAdEvent prop with the payload under nativeEvent, the shape in which React
    // Native delivers native view events.
    await fireEvent(banner, 'adEvent', { nativeEvent: { type: 'loaded', args: {} } });
    expect(screen.getByTestId('banner-view')).toHaveStyle({ width: 320, height: 50 });
    // A later failure keeps the height the ad gave it.
    await fireEvent(banner, 'adEvent', { nativeEvent: { type: 'error', args: { error_code: 1001 } } });
    expect(screen.getByTestId('banner-view')).toHaveStyle({ height: 50 });
  });

  // The first render asks for keepAlive without a key, the second gives a key with keepAlive off:
  // neither is enough alone to share a view.
  it('leaves a banner without a slot key, or not kept alive, to its own view', async () => {
    const { BannerView } = createFacebookAdsPort({ testAds: false });
    await render(<BannerView placementId="1_2" width={320} height={50} keepAlive />);
    expect(screen.getByTestId('banner-view').props.slotKey).toBe('');
    await render(<BannerView placementId="1_2" width={320} height={50} keepAlive={false} slotKey="a" />);
    expect(screen.getByTestId('banner-view').props.slotKey).toBe('');
  });

  it('passes the native card its colours as ARGB, its size, and prints its events', async () => {
    installPort();
    await render(UnityAdsManager.showFacebookNativeAd('home-native-3'));
    const view = screen.getByTestId('native-view');
    expect(view.type).toBe('AudienceNetwork.NativeAdView');
    // The colours are given in CSS form and arrive as numbers with an opaque alpha in front, so
    // #37384C becomes 0xff37384c.
    expect(view.props).toMatchObject({
      placementId: settings.facebookNativePlacementId,
      slotKey: `${settings.facebookNativePlacementId}|home-native-3`,
      // Its own name: a style background must not reach the template.
      templateBackgroundColor: 0xfffcfcfb,
      titleColor: 0xff37384c,
      descriptionColor: 0xff37384c,
      buttonColor: 0xff37384c,
      buttonTitleColor: 0xffffffff,
      buttonBorderColor: 0xffffffff,
    });
    // The list's card: the screen less its margins, as high as its font scale needs (Jest's is 2).
    const { width, fontScale } = Dimensions.get('window');
    // The height is computed with the layout's own function, so this checks that the card uses it
    // for its width and font scale, not that any one height is right.
    expect(view).toHaveStyle({ width: width - 16, height: nativeCardHeight(width - 16, fontScale) });
    expect(view.props.backgroundColor).toBeUndefined();

    const kinds: [string, NativeAdResult][] = [
      ['loaded', NativeAdResult.LOADED],
      ['mediaDownloaded', NativeAdResult.MEDIA_DOWNLOADED],
      ['loggingImpression', NativeAdResult.LOGGING_IMPRESSION],
      ['clicked', NativeAdResult.CLICKED],
      ['error', NativeAdResult.ERROR],
    ];
    // Awaited one at a time, so the printed lines keep the order of the table.
    for (const [type] of kinds) await fireEvent(view, 'adEvent', { nativeEvent: { type, args: { placement_id: '1_2' } } });
    await fireEvent(view, 'adEvent', { nativeEvent: { type: 'somethingElse', args: {} } });
    await fireEvent(view, 'adEvent', { nativeEvent: null });
    // Five known kinds give exactly five lines; the unknown type and the null event must neither
    // print nor throw.
    expect((console.log as jest.Mock).mock.calls).toEqual(
      kinds.map(([, result]) => [`Native Ad: ${result} --> {"placement_id":"1_2"}`]),
    );
  });

  // The last two digits of the eight-digit form move to the front: #9E9E9E33 has alpha 0x33 and
  // becomes 0x339e9e9e. #FFF is doubled to FFFFFF, and #12345 falls back to opaque black because
  // five digits match no accepted length. The results are unsigned, so an opaque colour must not
  // come out negative, as it would from a 32-bit shift.
  it.each([
    ['#37384C', 0xff37384c],
    ['#fcfcfb', 0xfffcfcfb],
    ['#FFF', 0xffffffff],
    ['#9E9E9E33', 0x339e9e9e],
    ['#00000000', 0],
    ['red', 0xff000000],
    ['#12345', 0xff000000],
  ])('reads the colour %p as ARGB %p', (color, expected) => {
    expect(argb(color)).toBe(expected);
  });
});
