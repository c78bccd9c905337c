import * as StoreReview from 'expo-store-review';

export const inAppReview = {
  isAvailable(): Promise<boolean> {
    return StoreReview.isAvailableAsync();
  },
  requestReview(): Promise<void> {
    return StoreReview.requestReview();
  },
};

export type InAppReview = typeof inAppReview;
