// What the build decides for the real SDKs. app.config.js writes it into the app's configuration
// (`extra.ads`): every build but a production one asks each network for test ads only.

export type AdapterBuild = {
  /** Google's test units, Unity's test mode and Audience Network's test mode; and Ad Inspector. */
  testAds: boolean;
  /**
   * Google's test device ids, in development and preview builds only. Google serves those devices
   * test ads on the app's own units, so such a build asks for its own units, and mediation (Meta's
   * bids among them) runs as it will in production.
   */
  testDevices?: readonly string[];
};

/** Reads `extra.ads` of the app's configuration; anything but an explicit `testAds: false` is a test build. */
export function adapterBuild(extra: unknown): AdapterBuild {
  const ads = (extra as { ads?: { testAds?: unknown; testDevices?: unknown } } | null | undefined)?.ads;
  const testAds = ads?.testAds !== false;
  const devices = Array.isArray(ads?.testDevices) ? ads.testDevices.filter((id): id is string => typeof id === 'string') : [];
  return { testAds, testDevices: testAds ? devices : [] };
}

/** Whether Google's own test units replace the app's: a test build without test devices. */
export function googleTestUnits(build: AdapterBuild): boolean {
  return build.testAds && (build.testDevices ?? []).length === 0;
}
