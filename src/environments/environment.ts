import type { BackendConfig } from '../app/platform/backend-config';

/** Build settings. `production` is off in the shipped build. */
export const environment: { production: boolean; fireconfig: BackendConfig } = {
  production: false,
  fireconfig: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: 'brawlnest',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
    baseUrl: '',
  },
};
