import { Injectable, inject } from '@angular/core';
import { Observable, Subscription, map } from 'rxjs';
import { DialogService } from '../platform/dialog.service';
import { PushService } from '../platform/push.service';

/**
 * The push-token service under the name the screens know: the work is the platform's PushService;
 * this stores the device's token and passes on the notifications the player opens.
 */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly push = inject(PushService);
  private readonly dialogs = inject(DialogService);
  private toasts: Subscription | null = null;

  async getToken(): Promise<void> {
    return this.push.saveToken(await this.push.getToken());
  }

  saveTokenToDocumentStore(token: string | null | undefined): Promise<void> {
    return this.push.saveToken(token);
  }

  /** Body texts of the notifications the player opens, for the rest of the run. */
  listenToNotification(): Observable<string> {
    return this.push.opened$.pipe(map((n) => n.body ?? ''));
  }

  /** Shows each opened notification as a 3-second toast; started once per run, however often asked. */
  showOpenedNotifications(): void {
    if (this.toasts) return;
    this.toasts = this.listenToNotification().subscribe((body) => void this.dialogs.toast(body, 3000));
  }
}
