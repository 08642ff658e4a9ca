import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

/**
 * Backend configuration compiled into the app: `baseUrl` is the backend's address, empty meaning the
 * same origin as the app; `messagingSenderId` is the sender id the native push registration names.
 */
export interface BackendConfig {
  messagingSenderId: string;
  baseUrl: string;
}

export const BACKEND_CONFIG = new InjectionToken<BackendConfig>('BACKEND_CONFIG', {
  providedIn: 'root',
  factory: () => environment.fireconfig,
});
