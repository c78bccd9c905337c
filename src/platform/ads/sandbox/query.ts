import type { SandboxParams } from './options';

// Native builds have no page address; the built-in settings alone choose the outcomes.
export function queryParams(): SandboxParams {
  return {};
}
