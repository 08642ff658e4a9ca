import { Component, inject } from '@angular/core';
import { PushRegistrationOptions, PushService } from '../../platform/push.service';
import { environment } from '../../../environments/environment';

/** A test screen: "Click" initialises push registration and asks for a notification channel. */
@Component({
  selector: 'app-pushnotify',
  templateUrl: './pushnotify.page.html',
  styleUrls: ['./pushnotify.page.scss'],
  standalone: false,
})
export class PushnotifyPage {
  private readonly push = inject(PushService);

  async Check(): Promise<void> {
    const options: PushRegistrationOptions = {
      android: { senderID: environment.fireconfig.messagingSenderId, sound: true, forceShow: true },
      ios: { alert: true, badge: true, sound: false },
      windows: {},
      browser: { applicationServerKey: environment.push.webPublicKey },
    };
    // Outcomes are ignored: the screen shows nothing either way.
    await this.push.register(options).catch(() => false);
    await this.push.createChannel().catch(() => undefined);
  }
}
