import { createElement, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';
import type { AdNetworks } from './ports';
import { defaultNetworks } from './default_networks';

export * from './ports';
export { createSandboxNetworks, type SandboxNetworks, type SandboxOptions } from './sandbox';

/** What every ad request goes through: the user's consent puts its gate here before the first one. */
export type NetworkGate = (networks: AdNetworks) => AdNetworks;

let installed: AdNetworks | null = null;
let gate: NetworkGate | null = null;
let gated: AdNetworks | null = null;
const listeners = new Set<() => void>();

/** Puts these networks behind the ad code, from the next call on. */
export function installAdNetworks(networks: AdNetworks): void {
  installed = networks;
  gated = null;
  listeners.forEach((listener) => listener());
}

/** Puts every request to the installed networks (these and later ones) through this gate. */
export function gateAdNetworks(next: NetworkGate): void {
  if (gate === next) return;
  gate = next;
  gated = null;
  listeners.forEach((listener) => listener());
}

/**
 * The installed networks behind the gate; until told otherwise, the platform's own (the sandbox
 * outside Android).
 */
export function adNetworks(): AdNetworks {
  if (!installed) installed = defaultNetworks();
  gated ??= gate ? gate(installed) : installed;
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
