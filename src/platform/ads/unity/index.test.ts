import { defineFakeNativeModule } from '../../../../jest/fake_native_module';
import { UnityAdsManager } from '../../../ads/unity_ads';
import { createSandboxNetworks, installAdNetworks } from '..';
import {
  FirebaseTestLabMode,
  UnityAdsInitializationError,
  UnityAdsLoadError,
  UnityAdsShowError,
  type UnityShowOptions,
} from '../ports';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createUnityAdsPort, unityErrorTables } from '.';

jest.mock('expo-modules-core', () => require('../../../../jest/fake_native_module').nativeModuleMocks());

const native = defineFakeNativeModule('UnityAds', ['setPrivacy', 'initialize', 'load', 'show']);
const flush = () => new Promise((resolve) => setImmediate(resolve));

function showOptions(placementId = 'Interstitial_Android') {
  return {
    placementId,
    serverId: null,
    onStart: jest.fn(),
    onClick: jest.fn(),
    onSkipped: jest.fn(),
    onComplete: jest.fn(),
    onFailed: jest.fn(),
  } satisfies UnityShowOptions;
}

/** The call id the module was given in its latest call of `fn`. */
const lastCallId = (fn: string) => (native[fn] as jest.Mock).mock.lastCall![0] as number;

beforeEach(() => native.reset());

describe('initialise', () => {
  const options = () => ({
    gameId: '1234567',
    testMode: false,
    firebaseTestLabMode: FirebaseTestLabMode.disableAds,
    onComplete: jest.fn(),
    onFailed: jest.fn(),
  });

  it('passes the game id and modes, and reports completion', async () => {
    const port = createUnityAdsPort({ testAds: false });
    const o = options();
    await port.initialize(o);
    expect(native.initialize).toHaveBeenCalledWith(expect.any(Number), '1234567', false, 'disableAds');
    native.emit('onInitializationComplete', { callId: lastCallId('initialize') });
    expect(o.onComplete).toHaveBeenCalledTimes(1);
    expect(o.onFailed).not.toHaveBeenCalled();
  });

  it.each([
    [false, false, false],
    [false, true, true],
    [true, false, true],
  ])('a production build (testAds %p) asked for test mode %p initialises in test mode %p', async (testAds, asked, sent) => {
    await createUnityAdsPort({ testAds }).initialize({ ...options(), testMode: asked });
    expect(native.initialize).toHaveBeenCalledWith(expect.any(Number), '1234567', sent, 'disableAds');
  });

  it('hands the privacy settings to the module, unset ones as null', async () => {
    await createUnityAdsPort({ testAds: false }).setPrivacy({ userConsent: null, userOptOut: true, nonBehavioral: null });
    expect(native.setPrivacy).toHaveBeenCalledWith(null, true, null);
  });

  it('knows the same error names as the module', () => {
    const kotlin = readFileSync(
      join(__dirname, '../../../../modules/unity-ads/android/src/main/java/expo/modules/fizzwick/unityads/logic/UnityErrorNames.kt'),
      'utf8',
    );
    const table = (name: string) =>
      [...(new RegExp(`val ${name} = setOf\\(([^)]*)\\)`).exec(kotlin)?.[1] ?? '').matchAll(/"([A-Z_]+)"/g)].map((m) => m[1]);
    for (const name of ['initialization', 'load', 'show'] as const) {
      // The module's own names that the port maps onto the catch-all are left out of the port's table.
      expect(table(name).filter((n) => n !== 'FIREBASE_TEST_LAB').sort()).toEqual(Object.keys(unityErrorTables[name]).sort());
    }
  });

  it.each([
    ['INTERNAL_ERROR', UnityAdsInitializationError.internalError],
    ['INVALID_ARGUMENT', UnityAdsInitializationError.invalidArgument],
    ['AD_BLOCKER_DETECTED', UnityAdsInitializationError.adBlockerDetected],
    ['SOMETHING_NEW', UnityAdsInitializationError.unknown],
    [undefined, UnityAdsInitializationError.unknown],
    ['toString', UnityAdsInitializationError.unknown],
  ])('maps the failure kind %p to %p', async (error, expected) => {
    const port = createUnityAdsPort({ testAds: false });
    const o = options();
    await port.initialize(o);
    native.emit('onInitializationFailed', { callId: lastCallId('initialize'), error, message: 'bad id' });
    expect(o.onFailed).toHaveBeenCalledWith(expected, 'bad id');
  });
});

describe('load', () => {
  it('reports completion and every failure kind to the call that asked', async () => {
    const port = createUnityAdsPort({ testAds: false });
    const kinds: [string | number, UnityAdsLoadError][] = [
      ['INITIALIZE_FAILED', UnityAdsLoadError.initializeFailed],
      ['INTERNAL_ERROR', UnityAdsLoadError.internalError],
      ['INVALID_ARGUMENT', UnityAdsLoadError.invalidArgument],
      ['NO_FILL', UnityAdsLoadError.noFill],
      ['TIMEOUT', UnityAdsLoadError.timeout],
      ['NOT_A_KIND', UnityAdsLoadError.unknown],
      [7, UnityAdsLoadError.unknown],
    ];
    for (const [error, expected] of kinds) {
      const o = { placementId: 'Rewarded_Android', onComplete: jest.fn(), onFailed: jest.fn() };
      await port.load(o);
      expect(native.load).toHaveBeenLastCalledWith(expect.any(Number), 'Rewarded_Android');
      native.emit('onLoadFailed', { callId: lastCallId('load'), placementId: 'Rewarded_Android', error, message: 'm' });
      expect(o.onFailed).toHaveBeenCalledWith('Rewarded_Android', expected, 'm');
    }
    const ok = { placementId: 'Interstitial_Android', onComplete: jest.fn(), onFailed: jest.fn() };
    await port.load(ok);
    native.emit('onLoadComplete', { callId: lastCallId('load'), placementId: 'Interstitial_Android' });
    expect(ok.onComplete).toHaveBeenCalledWith('Interstitial_Android');
  });

});

describe('show', () => {
  it('maps every event of a show onto its callbacks', async () => {
    const port = createUnityAdsPort({ testAds: false });
    const o = showOptions();
    await port.showVideoAd(o);
    const callId = lastCallId('show');
    expect(native.show).toHaveBeenCalledWith(callId, 'Interstitial_Android');
    native.emit('onShowStart', { callId, placementId: 'Interstitial_Android' });
    native.emit('onShowClick', { callId, placementId: 'Interstitial_Android' });
    native.emit('onShowComplete', { callId, placementId: 'Interstitial_Android', state: 'COMPLETED' });
    expect(o.onStart).toHaveBeenCalledWith('Interstitial_Android');
    expect(o.onClick).toHaveBeenCalledWith('Interstitial_Android');
    expect(o.onComplete).toHaveBeenCalledWith('Interstitial_Android');
    expect(o.onSkipped).not.toHaveBeenCalled();
  });

  it.each([
    ['NOT_INITIALIZED', UnityAdsShowError.notInitialized],
    ['NOT_READY', UnityAdsShowError.notReady],
    ['VIDEO_PLAYER_ERROR', UnityAdsShowError.videoPlayerError],
    ['INVALID_ARGUMENT', UnityAdsShowError.invalidArgument],
    ['NO_CONNECTION', UnityAdsShowError.noConnection],
    ['ALREADY_SHOWING', UnityAdsShowError.alreadyShowing],
    ['INTERNAL_ERROR', UnityAdsShowError.internalError],
    ['TIMEOUT', UnityAdsShowError.timeout],
    ['BRAND_NEW', UnityAdsShowError.unknown],
    [null, UnityAdsShowError.unknown],
  ])('maps the show failure %p to %p', async (error, expected) => {
    const port = createUnityAdsPort({ testAds: false });
    const o = showOptions();
    await port.showVideoAd(o);
    native.emit('onShowFailed', { callId: lastCallId('show'), placementId: 'Interstitial_Android', error, message: 'no' });
    expect(o.onFailed).toHaveBeenCalledWith('Interstitial_Android', expected, 'no');
  });

  it('routes overlapping shows of one placement by call id, and ends each once', async () => {
    const port = createUnityAdsPort({ testAds: false });
    const first = showOptions();
    const second = showOptions();
    await port.showVideoAd(first);
    const firstId = lastCallId('show');
    await port.showVideoAd(second);
    const secondId = lastCallId('show');
    expect(secondId).not.toBe(firstId);

    native.emit('onShowStart', { callId: firstId, placementId: 'Interstitial_Android' });
    native.emit('onShowFailed', { callId: secondId, placementId: 'Interstitial_Android', error: 'ALREADY_SHOWING', message: 'busy' });
    native.emit('onShowComplete', { callId: firstId, placementId: 'Interstitial_Android', state: 'SKIPPED' });
    // Late and repeated ends reach nobody.
    native.emit('onShowComplete', { callId: firstId, placementId: 'Interstitial_Android', state: 'COMPLETED' });
    native.emit('onShowComplete', { callId: 999, placementId: 'Interstitial_Android', state: 'COMPLETED' });

    expect(first.onStart).toHaveBeenCalledTimes(1);
    expect(first.onSkipped).toHaveBeenCalledTimes(1);
    expect(first.onComplete).not.toHaveBeenCalled();
    expect(first.onFailed).not.toHaveBeenCalled();
    expect(second.onFailed).toHaveBeenCalledWith('Interstitial_Android', UnityAdsShowError.alreadyShowing, 'busy');
    expect(second.onStart).not.toHaveBeenCalled();
    expect(second.onSkipped).not.toHaveBeenCalled();
  });

  it('keeps two ports over the one module apart', async () => {
    const a = createUnityAdsPort({ testAds: false });
    const b = createUnityAdsPort({ testAds: false });
    const first = showOptions();
    const second = showOptions();
    await a.showVideoAd(first);
    const firstId = lastCallId('show');
    await b.showVideoAd(second);
    native.emit('onShowComplete', { callId: firstId, placementId: 'Interstitial_Android', state: 'COMPLETED' });
    expect(first.onComplete).toHaveBeenCalledTimes(1);
    expect(second.onComplete).not.toHaveBeenCalled();
  });

  it('holds back events sent before the show call returned', async () => {
    const port = createUnityAdsPort({ testAds: false });
    const o = showOptions();
    const order: string[] = [];
    o.onFailed.mockImplementation(() => order.push('failed'));
    (native.show as jest.Mock).mockImplementationOnce(async (callId: number) => {
      native.emit('onShowFailed', { callId, placementId: 'Interstitial_Android', error: 'NOT_READY', message: '' });
      order.push('returned');
    });
    await port.showVideoAd(o);
    expect(order).toEqual(['returned', 'failed']);
  });

  it('survives malformed events and uses its own placement when one lacks it', async () => {
    const port = createUnityAdsPort({ testAds: false });
    const o = showOptions();
    await port.showVideoAd(o);
    for (const event of [null, undefined, 42, {}, { callId: 'x' }]) {
      expect(() => native.emit('onShowComplete', event)).not.toThrow();
    }
    native.emit('onShowFailed', { callId: lastCallId('show') });
    expect(o.onFailed).toHaveBeenCalledWith('Interstitial_Android', UnityAdsShowError.unknown, '');
  });
});

describe('a call the module refuses', () => {
  it.each([
    ['initialize', [UnityAdsInitializationError.internalError, 'module gone']],
    ['load', ['Interstitial_Android', UnityAdsLoadError.internalError, 'module gone']],
    ['show', ['Interstitial_Android', UnityAdsShowError.internalError, 'module gone']],
  ])('%s ends in the failure callback and still returns', async (fn, expected) => {
    const port = createUnityAdsPort({ testAds: false });
    (native[fn] as jest.Mock).mockRejectedValueOnce(new Error('module gone'));
    const onFailed = jest.fn();
    const call =
      fn === 'initialize'
        ? port.initialize({
            gameId: '1',
            testMode: false,
            firebaseTestLabMode: FirebaseTestLabMode.disableAds,
            onComplete: jest.fn(),
            onFailed,
          })
        : fn === 'load'
          ? port.load({ placementId: 'Interstitial_Android', onComplete: jest.fn(), onFailed })
          : port.showVideoAd({ ...showOptions(), onFailed });
    await expect(call).resolves.toBeUndefined();
    expect(onFailed).toHaveBeenCalledWith(...expected);
  });
});

describe('behind UnityAdsManager', () => {
  it("runs each overlapping show's onDone once, when its own video ends", async () => {
    installAdNetworks({ ...createSandboxNetworks(), unityAds: createUnityAdsPort({ testAds: false }) });
    const firstDone = jest.fn();
    const secondDone = jest.fn();
    await UnityAdsManager.showUnityInt(firstDone);
    const firstId = lastCallId('show');
    await UnityAdsManager.showUnityInt(secondDone);
    const secondId = lastCallId('show');

    native.emit('onShowComplete', { callId: secondId, placementId: 'Interstitial_Android', state: 'COMPLETED' });
    await flush();
    expect(secondDone).toHaveBeenCalledTimes(1);
    expect(firstDone).not.toHaveBeenCalled();
    // Each end asked for the next video first.
    expect(native.load).toHaveBeenCalledWith(expect.any(Number), 'Interstitial_Android');

    native.emit('onShowComplete', { callId: firstId, placementId: 'Interstitial_Android', state: 'SKIPPED' });
    await flush();
    expect(firstDone).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('Video Ad Interstitial_Android skipped');
  });
});
