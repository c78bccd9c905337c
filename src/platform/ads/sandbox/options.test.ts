import {
  adSlots,
  createChooser,
  paramsFromQuery,
  resolveSandboxOptions,
  seededRandom,
  type AdSlot,
} from './options';

describe('reading the ads parameters', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  test('the example query walks both fallbacks, with its timings', () => {
    const options = resolveSandboxOptions(
      paramsFromQuery('?ads=admob-interstitial:fail,unity-show:fail&adsSeed=7&adsDelayMs=50&videoMs=800'),
    );
    expect(options).toEqual({
      outcomes: { 'admob-interstitial': 'fail', 'unity-show': 'fail' },
      adsSeed: 7,
      adsDelayMs: 50,
      videoMs: 800,
      consent: 'not-required',
      metaRoute: 'direct',
    });
    expect(warn).not.toHaveBeenCalled();
  });

  test('without parameters every slot takes its first outcome and the default timings', () => {
    expect(resolveSandboxOptions(paramsFromQuery(''))).toEqual({
      outcomes: {},
      adsSeed: 1,
      adsDelayMs: 300,
      videoMs: 5000,
      consent: 'not-required',
      metaRoute: 'direct',
    });
    const choose = createChooser({ outcomes: {}, adsSeed: 1 });
    for (const slot of Object.keys(adSlots) as AdSlot[]) expect(choose(slot)).toBe(adSlots[slot][0]);
  });

  test.each([
    ['?consent=required', 'consent', 'required', []],
    ['?consent=error&videoMs=10', 'consent', 'error', []],
    ['?consent=not-required', 'consent', 'not-required', []],
    ['?consent=maybe', 'consent', 'not-required', ['consent=maybe']],
    ['?metaRoute=admob', 'metaRoute', 'admob', []],
    ['?metaRoute=direct', 'metaRoute', 'direct', []],
    ['?metaRoute=waterfall', 'metaRoute', 'direct', ['metaRoute=waterfall']],
    ['?adsFontScale=1.3', 'adsFontScale', 1.3, []],
    ['?adsFontScale=9', 'adsFontScale', undefined, ['adsFontScale=9']],
    ['?adsFontScale=big', 'adsFontScale', undefined, ['adsFontScale=big']],
  ] as const)('the consent step, Meta\'s route and the native card\'s font scale: %s', (query, option, value, ignored) => {
    expect(resolveSandboxOptions(paramsFromQuery(query))[option]).toBe(value);
    if (ignored.length) expect(warn).toHaveBeenCalledWith(`Ad sandbox: ignored ${ignored.join(', ')}`);
    else expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    ['an unknown slot', 'ads=banner:fail,unity-show:never', { 'unity-show': 'never' }, 'banner:fail'],
    ['an unknown outcome', 'ads=unity-load:skip,fan-dismiss:kept', { 'fan-dismiss': 'kept' }, 'unity-load:skip'],
    ['an item without outcome', 'ads=fan-native', {}, 'fan-native'],
    ['a bad number', 'ads=fan-banner:fail&videoMs=-5&adsDelayMs=abc', { 'fan-banner': 'fail' }, 'adsDelayMs=abc, videoMs=-5'],
  ])('%s is ignored with one warning', (_name, query, outcomes, ignored) => {
    const options = resolveSandboxOptions(paramsFromQuery(query));
    expect(options.outcomes).toEqual(outcomes);
    expect(options.videoMs).toBe(5000);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain(ignored);
  });

  test('several unknown items still give a single warning', () => {
    resolveSandboxOptions(paramsFromQuery('ads=a:b,c:d,unity-init:maybe&adsSeed=x'));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('Ad sandbox: ignored a:b, c:d, unity-init:maybe, adsSeed=x');
  });

  test('the query string wins over the built-in settings, slot by slot', () => {
    const options = resolveSandboxOptions(
      { ads: 'unity-show:fail,fan-banner:fail', videoMs: '100' },
      paramsFromQuery('ads=unity-show:skip&adsDelayMs=0'),
    );
    expect(options.outcomes).toEqual({ 'unity-show': 'skip', 'fan-banner': 'fail' });
    expect(options).toMatchObject({ videoMs: 100, adsDelayMs: 0 });
  });

  test('encoded query values are decoded; other parameters are left alone', () => {
    expect(paramsFromQuery('?x=1&ads=unity-show%3Askip%2Cfan-native%3Afail&y')).toEqual({
      ads: 'unity-show:skip,fan-native:fail',
    });
    expect(paramsFromQuery('ads=%E0%A4%A')).toEqual({ ads: '%E0%A4%A' });
  });
});

describe('choosing outcomes', () => {
  test('a scripted list is used one per call and its last entry then stays', () => {
    const choose = createChooser({ outcomes: { 'unity-show': ['fail', 'skip', 'complete'] }, adsSeed: 1 });
    expect([1, 2, 3, 4, 5].map(() => choose('unity-show'))).toEqual(['fail', 'skip', 'complete', 'complete', 'complete']);
    expect(choose('unity-load')).toBe('ok');
  });

  test('random draws only the slot outcomes, the same way for the same seed', () => {
    const draw = (seed: number) => {
      const choose = createChooser({ outcomes: { 'unity-show': 'random', 'admob-app-open': 'random' }, adsSeed: seed });
      return Array.from({ length: 40 }, (_, i) => choose(i % 2 ? 'unity-show' : 'admob-app-open'));
    };
    const first = draw(7);
    expect(draw(7)).toEqual(first);
    expect(draw(8)).not.toEqual(first);
    expect(new Set(first.filter((_, i) => i % 2))).toEqual(new Set(adSlots['unity-show']));
    expect(new Set(first.filter((_, i) => i % 2 === 0))).toEqual(new Set(adSlots['admob-app-open']));
  });

  test('the generator stays in [0, 1)', () => {
    const next = seededRandom(-123);
    const values = Array.from({ length: 1000 }, next);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThan(1);
  });
});
