// What the build decides for the real SDKs. app.config.js writes it into the app's configuration
// (`extra.ads`): every build but a production one asks each network for test ads only.

export type AdapterBuild = {
  /** Google's test units, Unity's test mode and Audience Network's test mode. */
  testAds: boolean;
};

/** Reads `extra.ads` of the app's configuration; anything but an explicit `testAds: false` is a test build. */
export function adapterBuild(extra: unknown): AdapterBuild {
  const ads = (extra as { ads?: { testAds?: unknown } } | null | undefined)?.ads;
  return { testAds: ads?.testAds !== false };
}
