/*
 * Drives the download gate, the video button and the tutorial button while the ads, the launchers
 * and the notification are fakes. The fakes write into one shared timeline, so a test can compare
 * the order of ping, flag, ad and file launch as a single array. The AdMob callbacks and the end
 * of the Unity video are held in variables, and the gate goes no further until the test runs them.
 * beforeEach does not touch AppGlobals.adCounter, so a gate test has to set it before it taps.
 */
import { UnityAdsManager } from '../../ads/unity_ads';
import { Repository } from '../../api/repository';
import { AppGlobals } from '../../app_globals';
import { settings } from '../../config';
import { QuilloDataModel } from '../../model/quillo_data';
import { installAdNetworks, type AdLoadCallback, type AdNetworks, type InterstitialAd } from '../../platform/ads';
import { launch, launchFile } from '../../platform/outside/launcher';
import { showFloating } from '../../platform/notify';
import { CountProvider } from '../../provider/count_provider';
import { developerLogEntries } from '../../utils/diagnostics';
import { onDownloadTap, openTutorial, openVideo } from './mod_actions';

// Jest hoists these calls above the imports, so mod_actions is bound to the fakes from the moment
// it loads.
jest.mock('../../platform/outside/launcher', () => ({ launch: jest.fn(), launchFile: jest.fn(), canLaunch: jest.fn() }));
jest.mock('../../platform/notify', () => ({ showFloating: jest.fn() }));

const launchMock = launch as jest.MockedFunction<typeof launch>;
const launchFileMock = launchFile as jest.MockedFunction<typeof launchFile>;
const floatingMock = showFloating as jest.MockedFunction<typeof showFloating>;

/**
 * Only the file list varies: null is a mod without files, and in 'a.zip,b.zip' index 1 picks
 * b.zip.
 */
const mod = (download: string | null) =>
  new QuilloDataModel('42', 'Tank', null, null, '12,3', null, 'tank.png', download);

/** Everything the gate does, in the order it did it. */
let timeline: string[];
/** The callbacks of the pending AdMob load, answered by the test. */
let admob: AdLoadCallback<InterstitialAd> | null;
/** The end of the pending Unity video, run by the test. */
let videoEnd: (() => void) | null;
let provider: CountProvider;

function fakeAd(): InterstitialAd {
  // show records itself as soon as it is called. The gate does not await it, so 'admob.show' still
  // stands before 'flag false'.
  return {
    fullScreenContentCallback: null,
    show: jest.fn(async () => void timeline.push('admob.show')),
    dispose: jest.fn(async () => {}),
    toString: () => 'InterstitialAd',
  };
}

beforeEach(() => {
  timeline = [];
  admob = null;
  videoEnd = null;
  AppGlobals.baseUrl = 'http://svc.test/api';
  AppGlobals.interstitialAdUnitId = 'unit-int';
  provider = new CountProvider();
  // Writes the flag's value at each notification, which places the overlay's rise and fall among
  // the ad calls.
  provider.addListener(() => timeline.push(`flag ${provider.isLoading}`));
  installAdNetworks({
    mobileAds: {
      loadInterstitialAd: jest.fn(async (unit: string, _request: unknown, callbacks: AdLoadCallback<InterstitialAd>) => {
        timeline.push(`admob.load ${unit}`);
        // Stored, not answered: the load call resolves with no outcome, so tap() returns while the
        // gate is still waiting for one of the two callbacks.
        admob = callbacks;
      }),
    },
  } as unknown as AdNetworks);
  jest.spyOn(UnityAdsManager, 'showUnityInt').mockImplementation(async (onDone) => {
    timeline.push('unity.show');
    // Held back, so a file entry that appears before videoEnd() is called means the download did
    // not wait for the video.
    videoEnd = onDone;
  });
  jest.spyOn(Repository.prototype, 'downloadCount').mockImplementation(async (id) => {
    timeline.push(`ping ${id}`);
  });
  // mockReset also drops a lasting mockRejectedValue that an earlier test may have set.
  launchMock.mockReset().mockImplementation(async (url) => {
    timeline.push(`launch ${url}`);
    return true;
  });
  launchFileMock.mockReset().mockImplementation(async (url) => {
    timeline.push(`file ${url}`);
    return true;
  });
  floatingMock.mockReset();
  jest.spyOn(console, 'log').mockImplementation((line: string) => void timeline.push(`print ${line}`));
});

const tap = (record: QuilloDataModel, index: number) => onDownloadTap(record, index, () => provider);
/**
 * launchAndForget starts its launch in a promise callback, so the file entry is missing right
 * after the tap. A zero timeout runs after the queued promise callbacks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('download gate', () => {
  it('takes the common counter through Unity, Unity, AdMob from -1', async () => {
    AppGlobals.adCounter = -1;
    const branches: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      timeline = [];
      await tap(mod('a.zip'), 0);
      branches.push(timeline.includes('unity.show') ? 'unity' : 'admob');
    }
    // The counters -1, -2 and -3 have the floor remainders 2, 1 and 0, so the third tap is the one
    // that reaches AdMob. Each tap lowers the counter by one, which leaves -4.
    expect(branches).toEqual(['unity', 'unity', 'admob']);
    expect(AppGlobals.adCounter).toBe(-4);
  });

  it('uses the interstitial on the first download of a run (3 mod 3 = 0)', async () => {
    AppGlobals.adCounter = 3;
    await tap(mod('a.zip'), 0);
    // There is no file entry, because the load has not been answered. The counter is already 2,
    // since the gate lowers it before it chooses a branch.
    expect(timeline).toEqual(['ping 42', 'flag true', 'admob.load unit-int']);
    expect(AppGlobals.adCounter).toBe(2);
  });

  it('only pings and counts for a mod without files', async () => {
    AppGlobals.adCounter = 3;
    await tap(mod(null), 0);
    await settle();
    // The null check comes after the ping and the countdown but before the branch, so even
    // remainder 0 raises no flag and loads no ad.
    expect(timeline).toEqual(['ping 42']);
    expect(AppGlobals.adCounter).toBe(2);
  });

  it('downloads after the Unity video has ended, not before', async () => {
    AppGlobals.adCounter = 2;
    await tap(mod('a.zip,b.zip'), 1);
    // Gives a launch that came too early the time to show up before the timeline is compared.
    await settle();
    expect(timeline).toEqual(['ping 42', 'unity.show']);
    videoEnd!();
    await settle();
    expect(timeline).toEqual(['ping 42', 'unity.show', 'file http://svc.test/api/file/b.zip']);
  });

  it('on a loaded interstitial shows it, lowers the flag and downloads at once', async () => {
    AppGlobals.adCounter = 0;
    await tap(mod('a.zip,b.zip'), 1);
    // The callback shows the ad, lowers the flag and starts the download in one go; settle() is
    // needed just for the launch itself.
    admob!.onAdLoaded(fakeAd());
    await settle();
    expect(timeline).toEqual([
      'ping 42',
      'flag true',
      'admob.load unit-int',
      'admob.show',
      'flag false',
      'file http://svc.test/api/file/b.zip',
    ]);
    // The address is logged before its scheme is tested and before it is launched.
    expect(developerLogEntries()).toContain('http://svc.test/api/file/b.zip');
  });

  it('on a failed load falls back to the Unity video and downloads when it ends', async () => {
    AppGlobals.adCounter = 0;
    await tap(mod('a.zip'), 0);
    admob!.onAdFailedToLoad({ code: 3, message: 'No fill', toString: () => 'LoadAdError(3, No fill)' });
    await settle();
    // The print line comes last because the gate awaits showUnityInt first. The fake resolves
    // without ending the video, so no file entry is there yet.
    expect(timeline).toEqual([
      'ping 42',
      'flag true',
      'admob.load unit-int',
      'flag false',
      'unity.show',
      'print InterstitialAd failed to load: LoadAdError(3, No fill)',
    ]);
    expect(provider.isLoading).toBe(false);
    videoEnd!();
    await settle();
    expect(timeline.at(-1)).toBe('file http://svc.test/api/file/a.zip');
  });

  it('does not leave the overlay up when the load call itself breaks', async () => {
    AppGlobals.adCounter = 0;
    installAdNetworks({
      mobileAds: { loadInterstitialAd: jest.fn(async () => Promise.reject(new Error('bridge gone'))) },
    } as unknown as AdNetworks);
    // No settle() is needed before the checks: the gate catches the rejection and awaits the
    // fallback itself, so both are over when tap() resolves.
    await tap(mod('a.zip'), 0);
    expect(provider.isLoading).toBe(false);
    expect(timeline).toContain('unity.show');
    videoEnd!();
    await settle();
    expect(timeline.at(-1)).toBe('file http://svc.test/api/file/a.zip');
  });

  it('swallows a refused file launch', async () => {
    AppGlobals.adCounter = 2;
    launchFileMock.mockRejectedValue(new Error('no browser'));
    await tap(mod('a.zip'), 0);
    videoEnd!();
    await settle();
    expect(launchFileMock).toHaveBeenCalledWith('http://svc.test/api/file/a.zip');
    // A refused file launch is dropped in launchAndForget, while openVideo reports its own
    // failures.
    expect(floatingMock).not.toHaveBeenCalled();
  });

  it('hands on only a web address, whatever the service address was built with', async () => {
    AppGlobals.adCounter = 2;
    AppGlobals.baseUrl = 'javascript:alert(1)//';
    await tap(mod('a.zip'), 0);
    videoEnd!();
    await settle();
    // The log entry shows that the download was reached; the scheme test after it is what kept the
    // address from both launchers.
    expect(developerLogEntries()).toContain('javascript:alert(1)///file/a.zip');
    expect(launchFileMock).not.toHaveBeenCalled();
    expect(launchMock).not.toHaveBeenCalled();
  });
});

describe('video button', () => {
  // The samples cover a scheme in capitals, user information, a port, a valid escape and a
  // bracketed IPv6 host. The address has to reach the launcher unchanged.
  it.each([
    'https://youtu.be/abc123',
    'http://www.youtube.com/watch?v=abc&t=10s',
    'HTTPS://YouTube.com/shorts/x',
    'https://user@host.test:8080/v%20x#t',
    'https://[::1]:443/v',
  ])('launches the web address %s', async (address) => {
    await openVideo(address);
    expect(launchMock).toHaveBeenCalledWith(address);
    expect(floatingMock).not.toHaveBeenCalled();
  });

  // Besides foreign schemes these are an empty host, a space inside or in front, the broken escape
  // %zz, port 99999 above the limit of 65535, and a bracket that is not closed.
  it.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'data:text/html,<b>x</b>',
    'file:///sdcard/x.mp4',
    'market://details?id=x',
    'youtu.be/abc',
    'https://',
    'https:///path',
    'https://exa mple.com/v',
    ' https://youtu.be/abc',
    'https://youtu.be/%zz',
    'https://host:99999/v',
    'https://[::1/v',
  ])('reports %j as not found without launching it', async (address) => {
    await openVideo(address);
    expect(launchMock).not.toHaveBeenCalled();
    expect(floatingMock).toHaveBeenCalledWith('Video Not Found...', 4000);
  });

  it('reports a platform error, but not a plain refusal', async () => {
    launchMock.mockRejectedValueOnce(new Error('no activity'));
    await openVideo('https://youtu.be/a');
    expect(floatingMock).toHaveBeenCalledWith('Video Not Found...', 4000);

    floatingMock.mockClear();
    // An answer of false resolves normally and openVideo does not look at it, so only a throw or a
    // rejection leads to the notice.
    launchMock.mockResolvedValueOnce(false);
    await openVideo('https://youtu.be/a');
    expect(floatingMock).not.toHaveBeenCalled();
  });
});

it('opens the tutorial without reporting a failure', async () => {
  launchMock.mockRejectedValue(new Error('no browser'));
  openTutorial();
  // openTutorial returns nothing to await, so the launch and its dropped rejection need this turn.
  await settle();
  expect(launchMock).toHaveBeenCalledWith(settings.tutorialVideoUrl);
  expect(floatingMock).not.toHaveBeenCalled();
});
