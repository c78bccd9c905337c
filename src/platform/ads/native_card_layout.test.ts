import { CARD_GAP, CARD_PADDING, MIN_MEDIA, nativeCardLayout } from './native_card_layout';

// The drawn native card at the font scales a phone offers: the media view never under Google's
// 120 dp for video, the card's height unchanged.

const WIDTH = 344; // a 360 dp phone, less the card's margin of 8 on each side

test.each([
  // scale, icon, advertiser line, body lines, icon row, media, body, button
  [1, 40, true, 2, 40, 122, 32, 28],
  [1.3, 40, true, 1, 44.2, 123.6, 20.8, 33.4],
  [2, 32, false, 0, 36, 144, 0, 46],
])('font scale %p: icon %p, advertiser %p, %p body lines', (scale, icon, advertiser, bodyLines, iconRow, media, body, button) => {
  const layout = nativeCardLayout(WIDTH, 250, scale);
  expect(layout).toMatchObject({ icon, advertiser, bodyLines });
  for (const [got, want] of [
    [layout.iconRow, iconRow],
    [layout.media, media],
    [layout.body, body],
    [layout.button, button],
  ]) {
    expect(got).toBeCloseTo(want, 5);
  }
  expect(layout.mediaWidth).toBe(WIDTH - 2 * CARD_PADDING);
});

test('from font scale 0.85 to 2, the media is at least 120 x 120 and the rows fill the 250 exactly', () => {
  for (let scale = 0.85; scale <= 2.0001; scale += 0.05) {
    const layout = nativeCardLayout(WIDTH, 250, scale);
    expect(layout.media).toBeGreaterThanOrEqual(MIN_MEDIA);
    const gaps = (layout.bodyLines > 0 ? 3 : 2) * CARD_GAP;
    expect(2 * CARD_PADDING + layout.iconRow + layout.media + layout.body + layout.button + gaps).toBeCloseTo(250, 5);
  }
  // The exit dialog's narrower card still leaves the media its width.
  expect(nativeCardLayout(280, 250, 2).mediaWidth).toBeGreaterThanOrEqual(MIN_MEDIA);
});

test('an unusable font scale is taken as 1', () => {
  for (const scale of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
    expect(nativeCardLayout(WIDTH, 250, scale)).toEqual(nativeCardLayout(WIDTH, 250, 1));
  }
});
