import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { BackendService } from '../platform/backend.service';

/**
 * The sign-in gate: for the rest of the run, opens `login` whenever nobody is signed in and
 * `mainhome` whenever an account signs in. One gate per run, however often the hub is created.
 */
@Injectable({ providedIn: 'root' })
export class SignInGateService {
  private readonly backend = inject(BackendService);
  private readonly router = inject(Router);
  private subscription: Subscription | null = null;

  /** Starts the gate once; later calls do nothing. */
  start(): void {
    if (this.subscription) return;
    // authState emits only real changes of the account, so a token refresh never moves the player.
    // The navigation is issued at once, so the sign-in and sign-up screens' own navigation,
    // which follows it, ends on top.
    this.subscription = this.backend.authState.subscribe((uid) => {
      void this.router.navigateByUrl(uid ? '/mainhome' : '/login');
    });
  }
}
