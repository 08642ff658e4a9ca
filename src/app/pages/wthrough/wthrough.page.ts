import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { HOWTO_KEY } from '../../../../domain/device-keys';
import { KeyValueService } from '../../platform/key-value.service';
import { FAQS } from '../../shared/faq';

/** The question index; a tap remembers the question under `howto` and opens its answer. */
@Component({
  selector: 'app-wthrough',
  templateUrl: './wthrough.page.html',
  styleUrls: ['./wthrough.page.scss'],
  standalone: false,
})
export class WthroughPage {
  private readonly keyValue = inject(KeyValueService);
  private readonly router = inject(Router);

  protected readonly faqs = FAQS;

  constructor() {
    addIcons({ chevronForward });
  }

  async howTo(val: number): Promise<void> {
    // Stored before navigating, so the answer screen always reads the new value.
    await this.keyValue.set(HOWTO_KEY, String(val));
    await this.router.navigateByUrl('/walkthrough');
  }
}
