import { requireNativeModule, type EventSubscription } from 'expo';

// The JavaScript face of the native module in android/. Every event names the call it answers
// (`callId`), so overlapping loads and shows of one placement keep their own callbacks.
// Error kinds are the SDK's enum names ("NO_FILL", "NOT_READY", ...).

export type UnityCallEvent = { callId: number; placementId: string };
export type UnityFailureEvent = UnityCallEvent & { error: string; message: string };

export type UnityAdsEvents = {
  onInitializationComplete: (event: { callId: number }) => void;
  onInitializationFailed: (event: { callId: number; error: string; message: string }) => void;
  onLoadComplete: (event: UnityCallEvent) => void;
  onLoadFailed: (event: UnityFailureEvent) => void;
  onShowStart: (event: UnityCallEvent) => void;
  onShowClick: (event: UnityCallEvent) => void;
  /** `state` is "COMPLETED" or "SKIPPED". */
  onShowComplete: (event: UnityCallEvent & { state: string }) => void;
  onShowFailed: (event: UnityFailureEvent) => void;
};

export type UnityAdsModule = {
  /**
   * Unity's Privacy API (`UnityAds.userConsent`, `UnityAds.userOptOut`, `UnityAds.nonBehavioral`),
   * applied now and again once the initialisation has completed; null says nothing.
   */
  setPrivacy(userConsent: boolean | null, userOptOut: boolean | null, nonBehavioral: boolean | null): Promise<void>;
  /** `firebaseTestLabMode`: "disableAds", "showAdsInTestMode" or "showAds". */
  initialize(callId: number, gameId: string, testMode: boolean, firebaseTestLabMode: string): Promise<void>;
  load(callId: number, placementId: string): Promise<void>;
  show(callId: number, placementId: string): Promise<void>;
  addListener<Name extends keyof UnityAdsEvents>(name: Name, listener: UnityAdsEvents[Name]): EventSubscription;
};

export default requireNativeModule<UnityAdsModule>('UnityAds');
