import { Component, inject } from '@angular/core';
import { FcmService } from '../../services/fcm.service';

/** A blank screen that registers the device for push messages and shows opened notifications. */
@Component({
  selector: 'app-ektask',
  templateUrl: './ektask.page.html',
  styleUrls: ['./ektask.page.scss'],
  standalone: false,
})
export class EktaskPage {
  private readonly fcm = inject(FcmService);

  ionViewWillEnter(): void {
    // The token is stored in the background; failures are not reported.
    void this.fcm.getToken().catch(() => undefined);
    this.fcm.showOpenedNotifications();
  }
}
