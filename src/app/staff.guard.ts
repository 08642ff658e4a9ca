import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { BackendService } from './platform/backend.service';

/**
 * Staff routes open only for an account the server marks as staff, asked again at every opening, so
 * that a revoked account loses the screens at once. A refusal keeps the current screen; at a cold
 * start, with no screen open yet, it opens the main hub instead of leaving a blank screen. The server
 * checks every staff operation again; this guard only spares players a dead screen.
 */
export const staffGuard: CanActivateFn = async () => {
  const router = inject(Router);
  if (await inject(BackendService).isStaff()) return true;
  return router.navigated ? false : router.parseUrl('/mainhome');
};
