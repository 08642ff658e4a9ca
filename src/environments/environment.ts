import type { BackendConfig } from '../app/platform/backend-config';

export interface Environment {
  /** Angular production mode; off in the shipped build. */
  production: boolean;
  /** The push sender id and the backend's address ('' = the app's own origin). */
  fireconfig: BackendConfig;
  push: {
    /** Public key of the web Push API's application server; empty turns web push off. */
    webPublicKey: string;
  };
}

/**
 * Build settings. Edit before `npm run build` to ship other values. The live-chat widget's settings
 * live in `src/widget-config.js`, because the start page uses them before any app script runs.
 */
export const environment: Environment = {
  production: false,
  fireconfig: {
    messagingSenderId: '',
    baseUrl: '',
  },
  push: {
    webPublicKey: '',
  },
};
