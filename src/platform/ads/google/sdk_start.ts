import type * as Sdk from 'react-native-google-mobile-ads';

// Start-up asks for consent and starts the SDK before the splash is drawn. The package's index
// evaluates each of its type files as a module of its own (some thirty) when it is first read, so
// these two come from their own files; the rest of the package loads with the first ad.

/** The SDK's MobileAds module. */
export const mobileAds = (): ReturnType<typeof Sdk.default> =>
  (require('react-native-google-mobile-ads/src/MobileAds') as typeof Sdk).default();

/** The SDK's User Messaging Platform binding. */
export const adsConsent = (): typeof Sdk.AdsConsent =>
  (require('react-native-google-mobile-ads/src/AdsConsent') as typeof Sdk).AdsConsent;

/** Google's content ratings. */
export const maxAdContentRating = (): typeof Sdk.MaxAdContentRating =>
  (require('react-native-google-mobile-ads/src/MaxAdContentRating') as typeof Sdk).MaxAdContentRating;
