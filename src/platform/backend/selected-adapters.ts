/**
 * The adapter set of this build. The build replaces this module's body with the set that
 * `VITE_BACKEND` names (see `backendModePlugin` in vite.config.ts), so a build carries only one
 * of them; type checking and unit tests see the embedded backend.
 */
export { createBackend } from './local';
