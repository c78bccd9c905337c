import { createElement, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';
import type { AdNetworks } from './ports';
import { gateByConsent } from './consent_gate';
import { defaultNetworks } from './default_networks';

export * from './ports';
export { consentState, setConsentState, subscribeConsent, type ConsentState } from './consent_gate';
export { createSandboxNetworks, type SandboxNetworks, type SandboxOptions } from './sandbox';

let installed: AdNetworks | null = null;
let gated: AdNetworks | null = null;
const listeners = new Set<() => void>();

/** Puts these networks behind the ad code, from the next call on. */
export function installAdNetworks(networks: AdNetworks): void {
  installed = networks;
  gated = null;
  listeners.forEach((listener) => listener());
}

/**
 * The installed networks behind the consent gate; until told otherwise, the platform's own (the
 * sandbox outside Android).
 */
export function adNetworks(): AdNetworks {
  if (!installed) installed = defaultNetworks();
  gated ??= gateByConsent(installed);
  return gated;
}

/** The font scale native cards are laid out at: the system's, unless the networks say otherwise. */
export function useCardFontScale(): number {
  const { fontScale } = useWindowDimensions();
  const networks = useSyncExternalStore(subscribe, adNetworks, adNetworks);
  return networks.textScale ?? fontScale;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Mounted once above everything at the app root: draws the full-screen ads. */
export function AdHost() {
  const { Host } = useSyncExternalStore(subscribe, adNetworks, adNetworks);
  return Host ? createElement(Host) : null;
}
