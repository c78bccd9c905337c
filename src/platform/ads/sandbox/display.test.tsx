import { act, render, screen, userEvent } from '@testing-library/react-native';
import { MIN_MEDIA, nativeCardHeight, nativeCardLayout, TEXT_FLOOR } from '../native_card_layout';
import { NativeAdResult, NativeAdType, type NativeViewProps } from '../ports';
import { createSandboxNetworks } from './networks';
import type { OutcomeScript } from './options';

const DELAY = 100;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function nativeProps(listener: NativeViewProps['listener'], slotKey?: string): NativeViewProps {
  return {
    placementId: 'native-1',
    adType: NativeAdType.NATIVE_AD_VERTICAL,
    width: 300,
    height: 250,
    fontScale: 1,
    backgroundColor: '#FCFCFB',
    titleColor: '#37384C',
    descriptionColor: '#37384C',
    buttonColor: '#37384C',
    buttonTitleColor: '#FFFFFF',
    buttonBorderColor: '#FFFFFF',
    isMediaCover: false,
    keepAlive: true,
    slotKey,
    listener,
  };
}

function setUp(outcomes: OutcomeScript = {}) {
  const { facebookAds, keptSlots } = createSandboxNetworks({ outcomes, adsDelayMs: DELAY });
  const events: string[] = [];
  const listener = (result: NativeAdResult) => events.push(result);
  return { ...facebookAds, keptSlots, events, listener };
}

const answer = () => act(() => jest.advanceTimersByTimeAsync(DELAY));

test.each([
  ['ok', 50],
  ['fail', 0.5],
] as const)('a banner is 0.5 high until loaded; after a %s load it is %s high', async (outcome, height) => {
  const { BannerView } = setUp({ 'fan-banner': outcome });
  await render(<BannerView placementId="banner-1" width={320} height={50} keepAlive />);
  expect(screen.getByTestId('banner-view')).toHaveStyle({ height: 0.5 });
  await answer();
  expect(screen.getByTestId('banner-view')).toHaveStyle({ height });
  if (outcome === 'ok') expect(screen.getByLabelText('Test banner ad')).toHaveStyle({ width: 320, height: 50 });
});

test('a native view keeps its full size, shows a labelled test ad in the given colours and reports events', async () => {
  const { NativeView, events, listener } = setUp();
  await render(<NativeView {...nativeProps(listener)} />);
  expect(screen.getByTestId('native-view')).toHaveStyle({ width: 300, height: 250 });
  await answer();
  expect(events).toEqual([NativeAdResult.LOADED, NativeAdResult.MEDIA_DOWNLOADED, NativeAdResult.LOGGING_IMPRESSION]);
  expect(screen.getByTestId('native-view')).toHaveStyle({ width: 300, height: 250, backgroundColor: '#FCFCFB' });
  expect(screen.getByText('Ad', { exact: true })).toBeOnTheScreen();
  expect(screen.getByText(/^Sandbox native ad #1,/)).toHaveStyle({ color: '#37384C' });

  await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(screen.getByRole('button', { name: 'Visit the advertiser' }));
  expect(events[3]).toBe(NativeAdResult.CLICKED);
});

test('a native load that fails reports an error and leaves an empty box of full size', async () => {
  const { NativeView, events, listener } = setUp({ 'fan-native': 'fail' });
  await render(<NativeView {...nativeProps(listener)} />);
  await answer();
  expect(events).toEqual([NativeAdResult.ERROR]);
  expect(screen.getByTestId('native-view')).toHaveStyle({ width: 300, height: 250 });
  expect(screen.getByTestId('native-view')).toBeEmptyElement();
});

describe('kept alive', () => {
  test('a keyed slot that unmounts and comes back shows the same ad without a new load', async () => {
    const { NativeView, events, listener } = setUp();
    const view = await render(<NativeView {...nativeProps(listener, 'home-3')} />);
    await answer();
    await view.unmount();
    await render(<NativeView {...nativeProps(listener, 'home-3')} />);
    expect(screen.getByText(/^Sandbox native ad #1,/)).toBeOnTheScreen();
    await answer();
    expect(events.filter((e) => e === NativeAdResult.LOADED)).toHaveLength(1);
  });

  test('a keyed slot scrolled away while loading finishes into the cache', async () => {
    const { NativeView, events, listener, keptSlots } = setUp();
    const view = await render(<NativeView {...nativeProps(listener, 'home-8')} />);
    await view.unmount();
    await answer();
    expect(keptSlots().get('fan-native|native-1|home-8')).toEqual({ state: 'loaded', serial: 1 });
    await render(<NativeView {...nativeProps(listener, 'home-8')} />);
    expect(screen.getByText(/^Sandbox native ad #1,/)).toBeOnTheScreen();
    expect(events.filter((e) => e === NativeAdResult.LOADED)).toHaveLength(1);
  });

  test.each([
    ['without a key', undefined, {}],
    ['after a failed load', 'home-5', { 'fan-native': ['fail', 'ok'] }],
  ] as const)('%s a slot that comes back loads anew', async (_name, slotKey, outcomes) => {
    const { NativeView, events, listener } = setUp(outcomes as OutcomeScript);
    const view = await render(<NativeView {...nativeProps(listener, slotKey)} />);
    await answer();
    await view.unmount();
    await render(<NativeView {...nativeProps(listener, slotKey)} />);
    await answer();
    expect(events.filter((e) => e === NativeAdResult.LOADED || e === NativeAdResult.ERROR)).toHaveLength(2);
    expect(screen.getByText(/Sandbox native ad #/)).toBeOnTheScreen();
  });

  test('different keys are different slots', async () => {
    const { NativeView, listener } = setUp();
    await render(
      <>
        <NativeView {...nativeProps(listener, 'a')} />
        <NativeView {...nativeProps(listener, 'b')} />
      </>,
    );
    await answer();
    expect(screen.getByText(/^Sandbox native ad #1,/)).toBeOnTheScreen();
    expect(screen.getByText(/^Sandbox native ad #2,/)).toBeOnTheScreen();
  });
});

test.each([
  ['direct', 'Test banner ad · Audience Network', 'banner-1', 'Audience Network · native-1'],
  ['admob', 'Test banner ad · Google Mobile Ads', 'ca-app-pub-3940256099942544/6300978111', 'Google Mobile Ads · ca-app-pub-3940256099942544/2247696110'],
] as const)("the %s route: each slot names the network that served it, and the id", async (metaRoute, bannerTitle, bannerId, nativeLine) => {
  // At font scale 1, where the card has its advertiser line.
  const { facebookAds } = createSandboxNetworks({ adsDelayMs: DELAY, metaRoute, adsFontScale: 1 });
  const { BannerView, NativeView } = facebookAds;
  const events: unknown[] = [];
  await render(
    <>
      <BannerView placementId="banner-1" width={320} height={50} keepAlive />
      <NativeView {...nativeProps((result, value) => events.push(value), 'card-1')} />
    </>,
  );
  await answer();
  expect(screen.getByText(bannerTitle)).toBeOnTheScreen();
  expect(screen.getByText(bannerId)).toBeOnTheScreen();
  expect(screen.getByText(nativeLine)).toBeOnTheScreen();
  expect(events[0]).toEqual({ placement_id: metaRoute === 'admob' ? 'ca-app-pub-3940256099942544/2247696110' : 'native-1' });
});

test.each([
  [1, true],
  [1.3, false],
  [2, false],
] as const)('at font scale %p the card is laid out for its height, the media at 120 dp at least; the body shown: %p', async (fontScale, body) => {
  const { facebookAds } = createSandboxNetworks({ adsDelayMs: DELAY });
  const height = nativeCardHeight(344, fontScale);
  await render(<facebookAds.NativeView {...nativeProps(() => {}, 'card-1')} width={344} height={height} fontScale={fontScale} />);
  await answer();
  const layout = nativeCardLayout(344, fontScale, { headline: 60, advertiser: 30, body: 120, callToAction: 20 });
  expect(layout.height).toBe(height);
  expect(screen.getByTestId('native-view')).toHaveStyle({ height });
  expect(screen.getByTestId('native-media')).toHaveStyle({ height: layout.media });
  expect(layout.media).toBeGreaterThanOrEqual(MIN_MEDIA);
  // Each text past its floor, cut only at the lines that the layout gives it.
  const texts = [
    ['native-headline', TEXT_FLOOR.headline, layout.headlineLines],
    ['native-body', TEXT_FLOOR.body, layout.bodyLines],
    ['native-call-to-action', TEXT_FLOOR.callToAction, layout.callToActionLines],
  ] as const;
  for (const [id, floor, lines] of texts) {
    const text = screen.queryByTestId(id);
    if (id === 'native-body' && !body) {
      expect(text).toBeNull();
      continue;
    }
    expect(String(text?.props.children).length).toBeGreaterThan(floor);
    expect(text?.props.numberOfLines).toBe(lines);
  }
  expect(screen.getByText(/^Sandbox native ad #1,/)).toHaveStyle({ fontSize: 15 * fontScale });
});

test('the sandbox lays its cards out at the font scale of its settings, where it has one', () => {
  expect(createSandboxNetworks({ adsFontScale: 1.3 }).textScale).toBe(1.3);
  expect(createSandboxNetworks({}).textScale).toBeUndefined();
});
