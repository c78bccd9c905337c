// How the drawn native card shares its fixed height between the icon row, the media, the body and
// the button at a given font scale. Google serves no video into a media view under 120 dp on
// either side, so the media keeps at least that and the rest gives way: first body lines, then
// the advertiser line and a smaller icon. Text sizes are scaled here, linearly, and the card's
// texts turn the system's own scaling off, so the card is laid out as computed on every platform.

/** Google's smallest media view for video, in dp. */
export const MIN_MEDIA = 120;
export const CARD_PADDING = 8;
export const CARD_GAP = 4;

/** Font sizes and line heights at font scale 1, in dp. */
export const CARD_TEXT = {
  headline: { fontSize: 15, lineHeight: 18 },
  small: { fontSize: 12, lineHeight: 16 },
  badge: { fontSize: 10, lineHeight: 14 },
  button: { fontSize: 14, lineHeight: 18 },
} as const;
const BUTTON_PADDING = 10;

/** The card's variants, richest first; the first whose media is big enough is used. */
const VARIANTS = [
  { icon: 40, advertiser: true, bodyLines: 2 },
  { icon: 40, advertiser: true, bodyLines: 1 },
  { icon: 32, advertiser: false, bodyLines: 1 },
  { icon: 32, advertiser: false, bodyLines: 0 },
  { icon: 24, advertiser: false, bodyLines: 0 },
] as const;

export type NativeCardLayout = {
  fontScale: number;
  /** Icon side; the "Ad" badge sits on the advertiser line, or before the headline without one. */
  icon: number;
  advertiser: boolean;
  bodyLines: number;
  /** Heights in dp, top to bottom. */
  iconRow: number;
  media: number;
  body: number;
  button: number;
  mediaWidth: number;
};

/** The layout of a card `width` × `height` dp at `fontScale` (the system's text size setting). */
export function nativeCardLayout(width: number, height: number, fontScale: number): NativeCardLayout {
  const s = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  const inner = height - 2 * CARD_PADDING;
  const button = CARD_TEXT.button.lineHeight * s + BUTTON_PADDING;
  const fit = (variant: (typeof VARIANTS)[number]) => {
    const titles = CARD_TEXT.headline.lineHeight * s + (variant.advertiser ? CARD_TEXT.small.lineHeight * s : 0);
    const iconRow = Math.max(variant.icon, titles);
    const body = variant.bodyLines * CARD_TEXT.small.lineHeight * s;
    const gaps = (variant.bodyLines > 0 ? 3 : 2) * CARD_GAP;
    return { ...variant, iconRow, body, media: inner - iconRow - body - button - gaps };
  };
  const chosen = VARIANTS.map(fit).find((candidate) => candidate.media >= MIN_MEDIA) ?? fit(VARIANTS[VARIANTS.length - 1]);
  return {
    fontScale: s,
    icon: chosen.icon,
    advertiser: chosen.advertiser,
    bodyLines: chosen.bodyLines,
    iconRow: chosen.iconRow,
    media: chosen.media,
    body: chosen.body,
    button,
    mediaWidth: width - 2 * CARD_PADDING,
  };
}

/** A text style of the card at the layout's scale. */
export function cardText(kind: keyof typeof CARD_TEXT, layout: Pick<NativeCardLayout, 'fontScale'>) {
  const base = CARD_TEXT[kind];
  return { fontSize: base.fontSize * layout.fontScale, lineHeight: base.lineHeight * layout.fontScale };
}
