import { Component, inject } from '@angular/core';
import { BACKEND_CONFIG } from '../../platform/backend-config';
import { PushRegistrationOptions, PushService, WEB_PUSH_KEY } from '../../platform/push.service';

/** A test screen: "Click" initialises push registration and asks for a notification channel. */
@Component({
  selector: 'app-pushnotify',
  templateUrl: './pushnotify.page.html',
  styleUrls: ['./pushnotify.page.scss'],
  standalone: false,
})
export class PushnotifyPage {
  private readonly push = inject(PushService);
  private readonly config = inject(BACKEND_CONFIG);
  private readonly webKey = inject(WEB_PUSH_KEY);

  async Check(): Promise<void> {
    const options: PushRegistrationOptions = {
      android: { senderID: this.config.messagingSenderId, sound: true, forceShow: true },
      ios: { alert: true, badge: true, sound: false },
      windows: {},
      browser: { applicationServerKey: this.webKey },
    };
    // Outcomes are ignored: the screen shows nothing either way.
    await this.push.register(options).catch(() => false);
    await this.push.createChannel().catch(() => undefined);
  }
}
