export { createSandboxNetworks, type SandboxNetworks } from './networks';
export { sandboxFromSettings } from './from_settings';
export {
  adSandboxSettings,
  adSlots,
  createChooser,
  paramsFromQuery,
  resolveSandboxOptions,
  seededRandom,
  type AdSlot,
  type Outcome,
  type OutcomeScript,
  type SandboxOptions,
  type SandboxParams,
} from './options';
export type { FullScreenPage, FullScreenStore } from './full_screen';
