import UnityAds, { type UnityCallEvent, type UnityFailureEvent } from '../../../../modules/unity-ads';
import { createCallTable, text } from '../calls';
import {
  UnityAdsInitializationError,
  UnityAdsLoadError,
  UnityAdsShowError,
  type UnityAdsPort,
  type UnityInitializeOptions,
  type UnityLoadOptions,
  type UnityShowOptions,
} from '../ports';

// Unity Ads over the native module. Each initialise, load and show gets a call id that the
// module echoes in its events, so the events of one show reach that show's callbacks even
// when a second show of the same placement overlaps it.

/** The SDK's enum names onto the port's kinds; any other name is the catch-all. */
const initErrors: Readonly<Record<string, UnityAdsInitializationError>> = {
  INTERNAL_ERROR: UnityAdsInitializationError.internalError,
  INVALID_ARGUMENT: UnityAdsInitializationError.invalidArgument,
  AD_BLOCKER_DETECTED: UnityAdsInitializationError.adBlockerDetected,
};

const loadErrors: Readonly<Record<string, UnityAdsLoadError>> = {
  INITIALIZE_FAILED: UnityAdsLoadError.initializeFailed,
  INTERNAL_ERROR: UnityAdsLoadError.internalError,
  INVALID_ARGUMENT: UnityAdsLoadError.invalidArgument,
  NO_FILL: UnityAdsLoadError.noFill,
  TIMEOUT: UnityAdsLoadError.timeout,
};

const showErrors: Readonly<Record<string, UnityAdsShowError>> = {
  NOT_INITIALIZED: UnityAdsShowError.notInitialized,
  NOT_READY: UnityAdsShowError.notReady,
  VIDEO_PLAYER_ERROR: UnityAdsShowError.videoPlayerError,
  INVALID_ARGUMENT: UnityAdsShowError.invalidArgument,
  NO_CONNECTION: UnityAdsShowError.noConnection,
  ALREADY_SHOWING: UnityAdsShowError.alreadyShowing,
  INTERNAL_ERROR: UnityAdsShowError.internalError,
  TIMEOUT: UnityAdsShowError.timeout,
};

function kind<Kind>(table: Readonly<Record<string, Kind>>, name: unknown, unknown: Kind): Kind {
  return (typeof name === 'string' && Object.hasOwn(table, name) ? table[name] : undefined) ?? unknown;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createUnityAdsPort(): UnityAdsPort {
  const inits = createCallTable<UnityInitializeOptions>();
  const loads = createCallTable<UnityLoadOptions>();
  const shows = createCallTable<UnityShowOptions>();

  // The placement the SDK names, or the one the call asked for if the event lacks it.
  const placement = (event: Partial<UnityCallEvent>, own: { placementId: string }) =>
    text(event.placementId, own.placementId);

  UnityAds.addListener('onInitializationComplete', (event) => inits.deliver(event?.callId, (o) => o.onComplete(), true));
  UnityAds.addListener('onInitializationFailed', (event) =>
    inits.deliver(
      event?.callId,
      (o) => o.onFailed(kind(initErrors, event.error, UnityAdsInitializationError.unknown), text(event.message)),
      true,
    ),
  );

  UnityAds.addListener('onLoadComplete', (event) =>
    loads.deliver(event?.callId, (o) => o.onComplete(placement(event, o)), true),
  );
  UnityAds.addListener('onLoadFailed', (event: UnityFailureEvent) =>
    loads.deliver(
      event?.callId,
      (o) => o.onFailed(placement(event, o), kind(loadErrors, event.error, UnityAdsLoadError.unknown), text(event.message)),
      true,
    ),
  );

  UnityAds.addListener('onShowStart', (event) => shows.deliver(event?.callId, (o) => o.onStart(placement(event, o)), false));
  UnityAds.addListener('onShowClick', (event) => shows.deliver(event?.callId, (o) => o.onClick(placement(event, o)), false));
  UnityAds.addListener('onShowComplete', (event) =>
    shows.deliver(
      event?.callId,
      (o) => (event.state === 'SKIPPED' ? o.onSkipped(placement(event, o)) : o.onComplete(placement(event, o))),
      true,
    ),
  );
  UnityAds.addListener('onShowFailed', (event: UnityFailureEvent) =>
    shows.deliver(
      event?.callId,
      (o) => o.onFailed(placement(event, o), kind(showErrors, event.error, UnityAdsShowError.unknown), text(event.message)),
      true,
    ),
  );

  return {
    async initialize(options) {
      const call = inits.open(options);
      try {
        await UnityAds.initialize(call.callId, options.gameId, options.testMode, options.firebaseTestLabMode);
      } catch (error) {
        // A call the module refused still ends in the failure callback, as the SDK's own would.
        inits.deliver(call.callId, (o) => o.onFailed(UnityAdsInitializationError.internalError, message(error)), true);
      }
      call.returned();
    },

    async load(options) {
      const call = loads.open(options);
      try {
        await UnityAds.load(call.callId, options.placementId);
      } catch (error) {
        loads.deliver(
          call.callId,
          (o) => o.onFailed(o.placementId, UnityAdsLoadError.internalError, message(error)),
          true,
        );
      }
      call.returned();
    },

    async showVideoAd(options) {
      const call = shows.open(options);
      try {
        await UnityAds.show(call.callId, options.placementId);
      } catch (error) {
        shows.deliver(
          call.callId,
          (o) => o.onFailed(o.placementId, UnityAdsShowError.internalError, message(error)),
          true,
        );
      }
      call.returned();
    },
  };
}
