import { adNetworks, type AdNetworks, type ConsentChoice, type ConsentInfo } from '../platform/ads';
import { developerLog, printLine } from '../utils/diagnostics';
import { audienceNetworkForAudience, decide } from './decision';
import { consentState, setConsentState, type AdNetworkName, type ConsentState } from './state';

// How a choice reaches the networks. A new choice closes before it opens: the moment UMP answers,
// every network whose signals depend on the choice is closed, synchronously, so that nothing mounts
// or is shown under the old one; each opens again only once its SDK has confirmed the privacy call
// that tells it the new choice. A privacy call that fails keeps its network closed for the run.

const SDK_NAMES: Readonly<Record<AdNetworkName, string>> = {
  google: 'Google Mobile Ads',
  unity: 'Unity Ads',
  meta: 'Audience Network',
};

/** Networks without a consent platform run as where no consent is required. */
const NOT_REQUIRED: ConsentChoice = { gdprApplies: false, tcString: null, additionalConsent: null, gppString: null };

/** For the installed set: the networks whose privacy call failed, refused for the rest of the run. */
const failedFor = new WeakMap<AdNetworks, Set<AdNetworkName>>();
/** Each answer starts a round; a hand-on overtaken by a later answer opens nothing. */
let round = 0;

/**
 * UMP's answer, the moment it arrives: canRequestAds as it says, and Unity and Meta closed until
 * they have heard the choice. Google's signals are the audience settings, the same for every
 * choice (its SDK reads the strings itself), so it stays as it was where ads may be requested.
 * Returns the state before the answer.
 */
export function answerArrived(info: ConsentInfo | null): ConsentState {
  const before = consentState();
  round += 1;
  const canRequestAds = info?.canRequestAds === true;
  setConsentState({
    canRequestAds,
    privacyOptionsRequired: info?.privacyOptionsRequirementStatus === 'REQUIRED',
    open: { google: canRequestAds && before.open.google, unity: false, meta: false },
  });
  return before;
}

async function storedChoice(networks: AdNetworks): Promise<ConsentChoice | null> {
  if (!networks.consent) return NOT_REQUIRED;
  try {
    return await networks.consent.getChoice();
  } catch (error) {
    developerLog(`consent: the choice could not be read: ${String(error)}`);
    return null;
  }
}

/**
 * Tells each network the current choice, in start-up's order, and opens each as soon as its SDK
 * has confirmed it (where ads may be requested). Meta is told only where its requests may go out:
 * on the direct route telling it starts its SDK.
 */
export async function handOn(): Promise<void> {
  const mine = round;
  const networks = adNetworks();
  let failed = failedFor.get(networks);
  if (!failed) failedFor.set(networks, (failed = new Set()));
  const signals = await decide(await storedChoice(networks));
  const { canRequestAds } = consentState();

  const tell = async (network: AdNetworkName, call: () => Promise<void>) => {
    try {
      await call();
    } catch (error) {
      if (!failed.has(network)) printLine(`Consent could not be passed on to ${SDK_NAMES[network]}: ${String(error)}`);
      failed.add(network);
      setConsentState({ open: { [network]: false } });
      return;
    }
    if (canRequestAds && mine === round && !failed.has(network)) setConsentState({ open: { [network]: true } });
  };

  await tell('google', () => networks.mobileAds.setRequestConfiguration(signals.google));
  await tell('unity', () => networks.unityAds.setPrivacy(signals.unity));
  if (canRequestAds && signals.meta.allowed) await tell('meta', () => networks.facebookAds.setPrivacy(signals.meta.privacy));
  else if (canRequestAds) {
    developerLog(
      audienceNetworkForAudience()
        ? "consent: no Audience Network request without Meta's consent"
        : 'consent: no Audience Network request for an audience that includes children',
    );
  }
}
