import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { BackendService } from './platform/backend.service';

/**
 * Staff routes open only for an account the server marks as staff. A refusal keeps the current
 * screen. The server checks every staff operation again; this guard only spares players a dead screen.
 */
export const staffGuard: CanActivateFn = () => inject(BackendService).isStaff();
