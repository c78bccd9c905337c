import UnityAds, { type UnityCallEvent, type UnityFailureEvent } from '../../../../modules/unity-ads';
import type { AdapterBuild } from '../build';
import { createCallTable, text, type CallTable } from '../calls';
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
// when a second show of the same placement overlaps it. A build other than production
// initialises in test mode.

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

/** The same names as the module's tables (logic/UnityErrorNames.kt), which a test compares. */
export const unityErrorTables = { initialization: initErrors, load: loadErrors, show: showErrors };

function kind<Kind>(table: Readonly<Record<string, Kind>>, name: unknown, unknown: Kind): Kind {
  return (typeof name === 'string' && Object.hasOwn(table, name) ? table[name] : undefined) ?? unknown;
}

/**
 * Makes one native call under a new call id. A call the module refuses still ends in the
 * failure callback, as the SDK's own would, and the port's call returns either way.
 */
async function issue<Options>(
  table: CallTable<Options>,
  options: Options,
  call: (callId: number) => Promise<void>,
  refused: (options: Options, reason: string) => void,
): Promise<void> {
  const { callId, returned } = table.open(options);
  try {
    await call(callId);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    table.deliver(callId, (o) => refused(o, reason), true);
  }
  returned();
}

export function createUnityAdsPort({ testAds }: AdapterBuild): UnityAdsPort {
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
    setPrivacy: (privacy) => UnityAds.setPrivacy(privacy.userConsent, privacy.userOptOut, privacy.nonBehavioral),
    initialize: (options) =>
      issue(
        inits,
        options,
        (callId) => UnityAds.initialize(callId, options.gameId, options.testMode || testAds, options.firebaseTestLabMode),
        (o, reason) => o.onFailed(UnityAdsInitializationError.internalError, reason),
      ),
    load: (options) =>
      issue(
        loads,
        options,
        (callId) => UnityAds.load(callId, options.placementId),
        (o, reason) => o.onFailed(o.placementId, UnityAdsLoadError.internalError, reason),
      ),
    showVideoAd: (options) =>
      issue(
        shows,
        options,
        (callId) => UnityAds.show(callId, options.placementId),
        (o, reason) => o.onFailed(o.placementId, UnityAdsShowError.internalError, reason),
      ),
  };
}
