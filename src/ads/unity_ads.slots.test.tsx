import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';
import { settings } from '../config';
import {
  createSandboxNetworks,
  installAdNetworks,
  NativeAdType,
  type NativeViewProps,
  type SandboxOptions,
} from '../platform/ads';
import { nativeCardHeight } from '../platform/ads/native_card_layout';
import { Kcolor } from '../utils/colors';
import { clearDeveloperLog, developerLogEntries } from '../utils/diagnostics';
import { UnityAdsManager } from './unity_ads';

const DELAY = 100;

const window = Dimensions.get('window');
beforeEach(() => {
  jest.useFakeTimers();
  clearDeveloperLog();
});
afterEach(() => {
  jest.useRealTimers();
  Dimensions.set({ window });
});

// Cards at font scale 1 unless a test says otherwise (Jest's window says 2).
function install(outcomes: SandboxOptions['outcomes'] = {}, adsFontScale = 1) {
  const networks = createSandboxNetworks({ outcomes, adsDelayMs: DELAY, adsFontScale });
  installAdNetworks(networks);
  return networks;
}

const answer = () => act(() => jest.advanceTimersByTimeAsync(DELAY));
const lines = () => (console.log as jest.Mock).mock.calls.map(([line]) => line as string);

describe('showFacebookBanner', () => {
  test('pins a small "AD" over the banner, outside its clip, and the banner grows to 50 once loaded', async () => {
    install();
    await render(UnityAdsManager.showFacebookBanner());
    expect(screen.getByTestId('facebook-banner-slot')).toHaveStyle({ overflow: 'visible' });
    expect(screen.getByText('AD')).toHaveStyle({ position: 'absolute', top: 0, right: 0, fontSize: 8 });
    expect(screen.getByTestId('banner-view')).toHaveStyle({ height: 0.5 });
    await answer();
    expect(screen.getByText(settings.facebookBannerPlacementId)).toBeOnTheScreen();
    expect(screen.getByLabelText('Test banner ad')).toHaveStyle({ width: 320, height: 50 });
    expect(screen.getByText('AD')).toBeOnTheScreen();
  });

  test('without an ad only the label shows, over a banner 0.5 high', async () => {
    install({ 'fan-banner': 'fail' });
    await render(UnityAdsManager.showFacebookBanner());
    await answer();
    expect(screen.getByTestId('banner-view')).toHaveStyle({ height: 0.5 });
    expect(screen.queryByLabelText('Test banner ad')).not.toBeOnTheScreen();
    expect(screen.getByText('AD')).toBeOnTheScreen();
  });

  test('every rebuild of a screen that places it writes one more "banner ad......" entry', async () => {
    install();
    const Screen = ({ title }: { title: string }) => <>{title && UnityAdsManager.showFacebookBanner()}</>;
    const view = await render(<Screen title="a" />);
    await view.rerender(<Screen title="b" />);
    await view.rerender(<Screen title="c" />);
    expect(developerLogEntries()).toEqual(['banner ad......', 'banner ad......', 'banner ad......']);
  });
});

describe('native cards', () => {
  test.each([
    ['showFacebookNativeAd', () => UnityAdsManager.showFacebookNativeAd(), true],
    ['showFacebookNativeAdBack', () => UnityAdsManager.showFacebookNativeAdBack(), false],
  ] as const)('%s: a grey rounded card without shadow, the reserve text behind a clipped 250 high ad', async (_name, make, inset) => {
    install();
    await render(make());
    const card = screen.getByTestId('facebook-native-slot');
    expect(card).toHaveStyle({ backgroundColor: '#9E9E9E33', borderRadius: 12, elevation: 0, shadowColor: Kcolor.appColor });
    if (inset) expect(card).toHaveStyle({ margin: 8 });
    else expect(card).not.toHaveStyle({ margin: 8 });
    expect(screen.getByText('Reserve For Ads Space')).toBeOnTheScreen();
    const view = screen.getByTestId('native-view');
    expect(view).toHaveStyle({ height: 250 });
    expect(view.parent).toHaveStyle({ borderRadius: 6, overflow: 'hidden' });
    await answer();
    expect(screen.getByTestId('native-view')).toHaveStyle({ height: 250 });
  });

  test.each([
    [1, 250],
    [1.3, 250],
    // 250 cannot hold every text's floor: the slot grows with its card.
    [2, nativeCardHeight(360 - 16, 2)],
  ])('at font scale %p hands the native view the placement, the look the app wants and a height of %p', async (fontScale, height) => {
    await act(async () => Dimensions.set({ window: { ...window, width: 360, height: 740, fontScale } }));
    const networks = createSandboxNetworks({ adsDelayMs: DELAY });
    let props: NativeViewProps | null = null;
    installAdNetworks({
      ...networks,
      facebookAds: { ...networks.facebookAds, NativeView: (p: NativeViewProps) => ((props = p), null) },
    });
    await render(UnityAdsManager.showFacebookNativeAd());
    expect(height).toBeGreaterThan(fontScale === 2 ? 250 : 249);
    expect(screen.getByTestId('facebook-native-slot').children[0]).toHaveStyle({ height });
    expect(props).toEqual({
      placementId: settings.facebookNativePlacementId,
      adType: NativeAdType.NATIVE_AD_VERTICAL,
      // The screen less the card's margins, before the card has been laid out.
      width: 360 - 16,
      height,
      fontScale,
      backgroundColor: Kcolor.white,
      titleColor: Kcolor.appColor,
      descriptionColor: Kcolor.appColor,
      buttonColor: Kcolor.appColor,
      buttonTitleColor: '#FFFFFF',
      buttonBorderColor: '#FFFFFF',
      isMediaCover: false,
      keepAlive: true,
      slotKey: undefined,
      listener: expect.any(Function),
    });
  });

  test.each([
    ['narrower than the screen', 300, 300],
    ['wider than the screen', 5000, Dimensions.get('window').width],
  ])('is as wide as the space it gets when that is %s', async (_name, available, expected) => {
    install();
    await render(UnityAdsManager.showFacebookNativeAdBack());
    await fireEvent(screen.getByTestId('facebook-native-slot'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: available, height: 250 } },
    });
    expect(screen.getByTestId('native-view')).toHaveStyle({ width: expected, height: 250 });
  });

  test('prints every native event, and changes nothing on a failure', async () => {
    install({ 'fan-native': ['fail', 'ok'] });
    const failing = await render(UnityAdsManager.showFacebookNativeAd());
    await answer();
    expect(lines()).toEqual([
      `Native Ad: NativeAdResult.ERROR --> {"placement_id":"${settings.facebookNativePlacementId}","error_code":1001,"error_message":"No fill"}`,
    ]);
    expect(screen.getByText('Reserve For Ads Space')).toBeOnTheScreen();
    expect(screen.getByTestId('native-view')).toHaveStyle({ height: 250 });
    await failing.unmount();

    await render(UnityAdsManager.showFacebookNativeAd());
    await answer();
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(screen.getByRole('button', { name: 'Visit the advertiser' }));
    const value = `{"placement_id":"${settings.facebookNativePlacementId}"}`;
    expect(lines().slice(1)).toEqual(
      ['LOADED', 'MEDIA_DOWNLOADED', 'LOGGING_IMPRESSION', 'CLICKED'].map((kind) => `Native Ad: NativeAdResult.${kind} --> ${value}`),
    );
  });

  test.each([
    ['with the same key comes back with its ad, unloaded', (): ReactElement => UnityAdsManager.showFacebookNativeAd('home-6'), '#1', 1],
    ['without a key is a new slot each time', (): ReactElement => UnityAdsManager.showFacebookNativeAd(), '#2', 2],
  ])('a card scrolled out and back %s', async (_name, make, serial, loads) => {
    install();
    const first = await render(make());
    await answer();
    await first.unmount();
    await render(make());
    await answer();
    expect(screen.getByText(new RegExp(`^Sandbox native ad ${serial},`))).toBeOnTheScreen();
    expect(lines().filter((line) => line.includes('.LOADED '))).toHaveLength(loads);
  });
});
