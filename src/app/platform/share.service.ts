/*
 * Hands a text and its subject to Capacitor's share sheet, logging a rejected share instead of
 * passing it to the caller.
 */
import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

/** The system share sheet. */
@Injectable({ providedIn: 'root' })
export class ShareService {
  async share(message: string, subject: string): Promise<void> {
    try {
      await Share.share({ text: message, title: subject, dialogTitle: subject });
    } catch (err) {
      console.log('share not completed', err);
    }
  }
}
