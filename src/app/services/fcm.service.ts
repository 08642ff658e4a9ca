import { PUSH_TOKEN } from '../../../domain/keys';
import { Injectable, inject } from '@angular/core';
import { Observable, Subscription, map } from 'rxjs';
import { BackendService } from '../platform/backend.service';
import { DialogService } from '../platform/dialog.service';
import { PushService } from '../platform/push.service';

/** Device tokens are plain token texts (letters, digits, - _ :, as the server's document ids); anything else never becomes a document id. */

export function isPushToken(token: unknown): token is string {
  return typeof token === 'string' && PUSH_TOKEN.test(token);
}

/** Stores this device's push token in `devices` and passes on the notifications the player opens. */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly push = inject(PushService);
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private toasts: Subscription | null = null;

  async getToken(): Promise<void> {
    const token = await this.push.getToken();
    return this.saveTokenToDocumentStore(token);
  }

  async saveTokenToDocumentStore(token: string | null | undefined): Promise<void> {
    if (!token) return;
    if (!isPushToken(token)) {
      console.log('push token refused: not a token text');
      return;
    }
    await this.backend.setDocument('devices', token, { token, userId: 'testUser' });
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
