import { CARD_GAP, CARD_PADDING, MIN_MEDIA, nativeCardHeight, nativeCardLayout, type CardTexts } from './native_card_layout';

// The drawn native card at the font scales a phone offers, for ads whose texts are at Google's
// floors (headline 25, body 90, call to action 15), past them, short of them or missing.

const WIDTH = 344; // a 360 dp phone, less the card's margin of 8 on each side
const FLOORS: CardTexts = { headline: 25, advertiser: 25, body: 90, callToAction: 15 };
const LONG: CardTexts = { headline: 80, advertiser: 60, body: 300, callToAction: 40 };

test.each([
  // scale, texts, height, headline lines, advertiser lines, body lines, call-to-action lines, media
  [1, FLOORS, 250, 1, 1, 2, 1, 122],
  [1, LONG, 250, 1, 1, 2, 1, 122],
  [1, { ...FLOORS, body: null }, 250, 1, 1, 0, 1, 158],
  [1, { ...FLOORS, advertiser: null }, 250, 1, 1, 2, 1, 122],
  // 1.3: two headline lines; the body's three lines would push the media under 120, so it goes.
  [1.3, FLOORS, 250, 2, 1, 0, 1, 125],
  [1.3, LONG, 250, 2, 1, 0, 1, 125],
  // A headline on one line leaves room for a short body, shown whole.
  [1.3, { headline: 20, advertiser: 10, body: 30, callToAction: 10 }, 250, 1, 1, 1, 1, 123.6],
  // 2: 250 cannot hold the floors; the card grows to what they need.
  [2, FLOORS, 326, 2, 2, 0, 1, 120],
  [2, LONG, 326, 2, 2, 0, 1, 120],
  [2, { ...FLOORS, headline: 10 }, 326, 1, 2, 0, 1, 156],
  [0.85, FLOORS, 250, 1, 1, 2, 1, 129.5],
] as const)('font scale %p, texts %j: %p high', (scale, texts, height, headline, advertiser, body, callToAction, media) => {
  const layout = nativeCardLayout(WIDTH, scale, texts);
  expect(layout).toMatchObject({
    height,
    headlineLines: headline,
    advertiserLines: advertiser,
    bodyLines: body,
    callToActionLines: callToAction,
  });
  expect(layout.media).toBeCloseTo(media, 5);
  expect(layout.mediaWidth).toBe(WIDTH - 2 * CARD_PADDING);
});

test('from font scale 0.85 to 2, at any width a phone gives: the floors fit, the media keeps 120, the rows fill the card', () => {
  for (const width of [WIDTH, 332, 264]) {
    let previous = 0;
    for (let scale = 0.85; scale <= 2.0001; scale += 0.05) {
      const height = nativeCardHeight(width, scale);
      expect(height).toBeGreaterThanOrEqual(Math.max(250, previous));
      previous = height;
      for (const texts of [{}, FLOORS, LONG, { ...FLOORS, body: null }, { headline: 5, body: 5, callToAction: 5 }]) {
        const layout = nativeCardLayout(width, scale, texts);
        // The height is the slot's whatever the ad, so a list knows it before the ad loads.
        expect(layout.height).toBe(height);
        expect(layout.media).toBeGreaterThanOrEqual(MIN_MEDIA - 1e-9);
        const gaps = (layout.bodyLines > 0 ? 3 : 2) * CARD_GAP;
        expect(2 * CARD_PADDING + layout.iconRow + layout.media + layout.body + layout.button + gaps).toBeCloseTo(height, 5);
      }
    }
  }
  // A phone at font scale 1 keeps the card at 250, body included.
  expect(nativeCardLayout(WIDTH, 1).bodyLines).toBe(2);
});

test('an unusable font scale is taken as 1', () => {
  for (const scale of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
    expect(nativeCardLayout(WIDTH, scale)).toEqual(nativeCardLayout(WIDTH, 1));
  }
});
