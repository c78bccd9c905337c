import { AppGlobals } from '../../../app_globals';
import { QuilloDataModel } from '../../../model/quillo_data';
import { nativeCardHeight } from '../../../platform/ads/native_card_layout';
import { hasSeparatorAd, nativeRowHeight, rowLayout } from './mod_list_layout';

// The list's figures for the windowing: every row starts where the one before it ends, and a card
// followed by a native slot is as long as the card and the slot's card with its margins, at the
// height that card has at the font scale.

const mods = Array.from({ length: 40 }, (_, i) => QuilloDataModel.fromJson({ id: String(i) }));
const FOOTER = 100;

afterEach(() => {
  AppGlobals.nativeAdInterval = 5;
});

test.each([
  [1, 5],
  [1.3, 5],
  [2, 5],
  [2, 3],
])('font scale %p, a native slot every %p cards', (fontScale, interval) => {
  AppGlobals.nativeAdInterval = interval;
  const nativeRow = nativeRowHeight(360, fontScale);
  expect(nativeRow).toBe(nativeCardHeight(344, fontScale) + 16);
  if (fontScale === 2) expect(nativeRow).toBeGreaterThan(250 + 16);
  let end = rowLayout(mods, 0, FOOTER, nativeRow).offset;
  for (let index = 0; index <= mods.length; index++) {
    const row = rowLayout(mods, index, FOOTER, nativeRow);
    expect(row.offset).toBeCloseTo(end, 6);
    const card = rowLayout(mods, index, FOOTER, 0).length;
    if (index < mods.length) expect(row.length).toBeCloseTo(card + (hasSeparatorAd(index) ? nativeRow : 0), 6);
    else expect(row.length).toBe(FOOTER);
    end = row.offset + row.length;
  }
});
