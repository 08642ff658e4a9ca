import { Component, computed, inject, signal } from '@angular/core';
import { KeyValueService } from '../../platform/key-value.service';
import { MailService } from '../../platform/mail.service';
import { ORGANISER } from '../../../../domain/organiser';
import { HOWTO_KEY } from '../../../../domain/device-keys';
import { FAQS, faqNumber } from '../../shared/faq';

/** The answer to the question last tapped on the index (device key `howto`). */
@Component({
  selector: 'app-walkthrough',
  templateUrl: './walkthrough.page.html',
  styleUrls: ['./walkthrough.page.scss'],
  standalone: false,
})
export class WalkthroughPage {
  private readonly keyValue = inject(KeyValueService);
  private readonly mail = inject(MailService);

  protected readonly faqs = FAQS;
  /** The key's value as read when the screen opened. */
  readonly howto = signal<string | null>(null);
  /** The one visible section, or none. */
  readonly shown = computed(() => faqNumber(this.howto()));

  async ionViewWillEnter(): Promise<void> {
    this.howto.set(null);
    this.howto.set(await this.keyValue.get(HOWTO_KEY));
  }

  mailus(): void {
    // The subject's blank travels encoded ("User%20Contact"); the body is a line break and two blanks.
    this.mail.open({ to: ORGANISER.faqContactEmail, subject: 'User Contact', body: '\n  ' });
  }
}
