import * as diagnostics from '../../../utils/diagnostics';
import type { AdNetworks } from '../ports';

// For tests only: one ordered record of console lines, developer-log entries and ad calls, so
// a test can state the order of everything an ad operation does.

/** Makes `object[key]` note a line in `timeline` before doing what it did. */
export function tap<T extends object, K extends keyof T>(
  timeline: string[],
  object: T,
  key: K,
  label: (...args: never[]) => string,
): void {
  const original = object[key] as unknown as (...args: unknown[]) => unknown;
  (object as Record<K, unknown>)[key] = (...args: unknown[]) => {
    timeline.push((label as (...a: unknown[]) => string)(...args));
    return original.apply(object, args);
  };
}

/**
 * Records `print <line>`, `log <entry>` and the networks' calls (`unity.load <placement>`,
 * `unity.show <placement>`, `fan.load <placement>`, `fan.show <delay>`, `admob.appOpen <unit>
 * <orientation>`, `admob.interstitial <unit>`). Console and developer log are spied with jest
 * and restored with the test's mocks.
 */
export function recordTimeline(networks: AdNetworks): string[] {
  const timeline: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((text: unknown) => {
    timeline.push(`print ${String(text)}`);
  });
  const developerLog = diagnostics.developerLog;
  jest.spyOn(diagnostics, 'developerLog').mockImplementation((text: string) => {
    timeline.push(`log ${text}`);
    developerLog(text);
  });
  tap(timeline, networks.unityAds, 'load', (o: { placementId: string }) => `unity.load ${o.placementId}`);
  tap(timeline, networks.unityAds, 'showVideoAd', (o: { placementId: string }) => `unity.show ${o.placementId}`);
  tap(timeline, networks.facebookAds, 'loadInterstitialAd', (id: string) => `fan.load ${id}`);
  tap(timeline, networks.facebookAds, 'showInterstitialAd', (delay: number) => `fan.show ${delay}`);
  tap(timeline, networks.mobileAds, 'loadAppOpenAd', (unit: string, _r: unknown, o: number) => `admob.appOpen ${unit} ${o}`);
  tap(timeline, networks.mobileAds, 'loadInterstitialAd', (unit: string) => `admob.interstitial ${unit}`);
  return timeline;
}
