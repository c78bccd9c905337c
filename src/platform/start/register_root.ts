// Registered when the bundle runs; see ./root.
export { registerRoot, showRoot } from './root';
