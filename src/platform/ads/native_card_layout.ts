// The drawn native card at a given width and font scale. Google's rules for native ads set floors
// that a card may not cut below: the headline shows at least 25 characters, the body at least 90
// or is left out (it is recommended, not required), the call to action at least 15, the "Ad"
// badge always, and a media view of 120 dp at least (its minimum for video, which Meta's ads all
// say they have). The card is 250 dp high while that holds all of it, and grows where it does not:
// its height depends on the width and the font scale only, never on the ad, so a list knows it
// before any ad has loaded. Text sizes are scaled here, linearly, and the card's texts turn the
// system's own scaling off, so the card is laid out as computed on every platform.

/** Google's smallest media view for video, in dp. */
export const MIN_MEDIA = 120;
export const CARD_HEIGHT = 250;
/** Around the card in the lists and on the mod page (not in the exit dialog). */
export const CARD_MARGIN = 8;
export const CARD_PADDING = 8;
export const CARD_GAP = 4;
export const ICON = 40;
export const ICON_GAP = 8;
/** The top right corner of the icon row stays clear for the AdChoices icon the networks draw there. */
export const AD_CHOICES = 20;

/** How few characters of each text a card may show. */
export const TEXT_FLOOR = { headline: 25, advertiser: 25, body: 90, callToAction: 15 } as const;

/** Font sizes and line heights at font scale 1, in dp. */
export const CARD_TEXT = {
  headline: { fontSize: 15, lineHeight: 18 },
  small: { fontSize: 12, lineHeight: 16 },
  badge: { fontSize: 10, lineHeight: 14 },
  button: { fontSize: 14, lineHeight: 18 },
} as const;
const BUTTON_PADDING = 10;
/** Around the badge's text: its own padding, and its margin before the advertiser. */
export const BADGE_PADDING = 6;
export const BADGE_MARGIN = 6;
const BADGE_TEXT = 'Ad';

// A character's width in em, taken wide: Roboto's average for running text is near 0.5 (bold a
// little more); the margin also covers a line that wraps before a long word.
const EM = { regular: 0.55, bold: 0.6 } as const;

/** The lengths of an ad's texts; null for one the ad does not have. Without them, the floors. */
export type CardTexts = {
  headline?: number;
  advertiser?: number | null;
  body?: number | null;
  callToAction?: number;
};

export type NativeCardLayout = {
  fontScale: number;
  /** The whole card, in dp: 250, or more where 250 cannot hold the floors. */
  height: number;
  headlineLines: number;
  /** Lines of the advertiser beside the "Ad" badge (the badge alone keeps one). */
  advertiserLines: number;
  /** 0: the body is left out. */
  bodyLines: number;
  callToActionLines: number;
  /** Heights in dp, top to bottom. */
  iconRow: number;
  media: number;
  body: number;
  button: number;
  mediaWidth: number;
};

const usableScale = (fontScale: number) => (Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1);

/** Lines that `chars` characters take in a line `width` wide, at this size and weight. */
function linesFor(chars: number, width: number, fontSize: number, weight: keyof typeof EM): number {
  if (chars <= 0) return 0;
  const perLine = Math.max(1, Math.floor(width / (fontSize * EM[weight])));
  return Math.ceil(chars / perLine);
}

/** How many characters a text shows at least: the whole of a short one, the floor of a long one. */
const shown = (length: number | null | undefined, floor: number) => (length == null ? floor : Math.min(length, floor));

/** The badge's width at this scale. */
export const badgeWidth = (s: number) => BADGE_TEXT.length * CARD_TEXT.badge.fontSize * s * EM.bold + 2 * BADGE_PADDING + BADGE_MARGIN;

/** The rows of a card `width` wide at `fontScale` (the system's text size) for texts of these lengths. */
function rows(width: number, s: number, texts: CardTexts) {
  const inner = width - 2 * CARD_PADDING;
  const titles = inner - ICON - ICON_GAP - AD_CHOICES;
  const headlineLines = Math.max(1, linesFor(shown(texts.headline, TEXT_FLOOR.headline), titles, CARD_TEXT.headline.fontSize * s, 'bold'));
  const advertiserLines =
    texts.advertiser === null
      ? 1
      : Math.max(1, linesFor(shown(texts.advertiser, TEXT_FLOOR.advertiser), titles - badgeWidth(s), CARD_TEXT.small.fontSize * s, 'regular'));
  const iconRow = Math.max(ICON, headlineLines * CARD_TEXT.headline.lineHeight * s + advertiserLines * CARD_TEXT.small.lineHeight * s);
  const bodyLines = texts.body === null ? 0 : linesFor(shown(texts.body, TEXT_FLOOR.body), inner, CARD_TEXT.small.fontSize * s, 'regular');
  const callToActionLines = Math.max(1, linesFor(shown(texts.callToAction, TEXT_FLOOR.callToAction), inner, CARD_TEXT.button.fontSize * s, 'bold'));
  const button = callToActionLines * CARD_TEXT.button.lineHeight * s + BUTTON_PADDING;
  const body = bodyLines * CARD_TEXT.small.lineHeight * s;
  /** Everything but the media and the body, gaps included. */
  const fixed = 2 * CARD_PADDING + iconRow + button + 2 * CARD_GAP;
  return { inner, headlineLines, advertiserLines, iconRow, bodyLines, body, callToActionLines, button, fixed };
}

/** The card's height at this width and font scale: what the floors need, and 250 at least. */
export function nativeCardHeight(width: number, fontScale: number): number {
  const floors = rows(width, usableScale(fontScale), {});
  return Math.max(CARD_HEIGHT, floors.fixed + MIN_MEDIA);
}

/**
 * The layout of a card `width` dp wide at `fontScale` for an ad whose texts have these lengths.
 * The height is the floors' (above); inside it, shorter texts take fewer lines and the body shows
 * where it fits beside the media's minimum, and the media takes what is left.
 */
export function nativeCardLayout(width: number, fontScale: number, texts: CardTexts = {}): NativeCardLayout {
  const s = usableScale(fontScale);
  const height = nativeCardHeight(width, s);
  const row = rows(width, s, texts);
  const withBody = row.bodyLines > 0 && row.fixed + row.body + CARD_GAP + MIN_MEDIA <= height;
  const body = withBody ? row.body : 0;
  return {
    fontScale: s,
    height,
    headlineLines: row.headlineLines,
    advertiserLines: row.advertiserLines,
    bodyLines: withBody ? row.bodyLines : 0,
    callToActionLines: row.callToActionLines,
    iconRow: row.iconRow,
    media: height - row.fixed - (withBody ? body + CARD_GAP : 0),
    body,
    button: row.button,
    mediaWidth: row.inner,
  };
}

/** A text style of the card at the layout's scale. */
export function cardText(kind: keyof typeof CARD_TEXT, layout: Pick<NativeCardLayout, 'fontScale'>) {
  const base = CARD_TEXT[kind];
  return { fontSize: base.fontSize * layout.fontScale, lineHeight: base.lineHeight * layout.fontScale };
}
