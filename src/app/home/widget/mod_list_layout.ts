import { AppGlobals } from '../../../app_globals';
import { CARD_MARGIN, nativeCardHeight } from '../../../platform/ads/native_card_layout';
import type { QuilloDataModel } from '../../../model/quillo_data';
import { floorMod } from '../../../utils/remainder';
import { CARD_BOX_HEIGHT } from './mod_card';

// The list's rows are the records of modsList themselves, read by position, then the footer:
// nothing is copied or wrapped per record, so a page costs only its own records.
export const FOOTER = 'footer';
export type Row = QuilloDataModel | typeof FOOTER;
export type Mods = readonly QuilloDataModel[];

export const rowCount = (mods: Mods) => mods.length + 1;
export const rowAt = (mods: Mods, index: number): Row => (index < mods.length ? mods[index] : FOOTER);
// A cell is keyed by its record, not its position: a retried page puts records ahead of those
// already shown, and a cell keyed by position would keep another record's state. Records have no
// id of their own that is sure to be there and unique, so each gets one the first time it is keyed.
const recordKeys = new WeakMap<QuilloDataModel, string>();
let keysGiven = 0;
export function keyOf(row: Row): string {
  if (row === FOOTER) return 'footer';
  let key = recordKeys.get(row);
  if (key === undefined) {
    keysGiven += 1;
    key = `mod-${keysGiven}`;
    recordKeys.set(row, key);
  }
  return key;
}

// Every row has a known height, so the list knows its whole length before it has built the
// rows: without that its end would be the end of what happens to be built so far.
const TOP_SPACE = 10;
const CARD_ROW = CARD_BOX_HEIGHT + 8;
/** A native slot's row: its card, 250 high or more at a large font scale, and the card's margins. */
export const nativeRowHeight = (screenWidth: number, fontScale: number) =>
  nativeCardHeight(screenWidth - 2 * CARD_MARGIN, fontScale) + 2 * CARD_MARGIN;
export const FOOTER_ROW_HEIGHT = { spinner: 32 + 36 + 32, text: 32 + 20 + 32 };

// Read at every build; an interval of 0 has no multiples (NaN), so no native ads then.
export const hasSeparatorAd = (index: number) => floorMod(index, AppGlobals.nativeAdInterval) === 0;

/** Native slots after the cards 0 .. count-1. */
function adsBefore(count: number): number {
  const interval = Math.abs(AppGlobals.nativeAdInterval);
  if (!Number.isFinite(interval) || interval === 0 || count <= 0) return 0;
  return Math.floor((count - 1) / interval) + 1;
}

export function rowLayout(mods: Mods | null | undefined, index: number, footerHeight: number, nativeRow: number) {
  const count = mods ? mods.length : 0;
  const offset = TOP_SPACE + index * CARD_ROW + adsBefore(Math.min(index, count)) * nativeRow;
  const length = index >= count ? footerHeight : CARD_ROW + (hasSeparatorAd(index) ? nativeRow : 0);
  return { length, offset, index };
}
