import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

/**
 * Backend configuration compiled into the app. The seven project fields are public identifiers of the
 * organiser's backend project (build settings); `baseUrl` is the backend's address, empty meaning the
 * same origin as the app.
 */
export interface BackendConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  baseUrl: string;
}

export const BACKEND_CONFIG = new InjectionToken<BackendConfig>('BACKEND_CONFIG', {
  providedIn: 'root',
  factory: () => environment.fireconfig,
});
