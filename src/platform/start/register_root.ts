// Registered when the bundle runs; see ./root.
export { registerRoot } from './root';
