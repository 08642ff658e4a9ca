import { Component, inject, signal } from '@angular/core';
import { UC_FIELDS, UC_PATH, UcPriceList, ucPriceList } from '../../../../domain/shop';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { reportFailure } from '../../shop/refusals';
import { Visits } from '../../shared/visits';

/** The twelve inputs in their order: each pack's name, then its price. */
export const UC_INPUTS = UC_FIELDS.map((field) => ({
  field,
  label: field.endsWith('name') ? `Product${field.slice('product'.length, -'name'.length)}` : 'Price',
}));

/** Staff keep the names and prices of the six UC packs, saved all at once. */
@Component({
  selector: 'app-updateucprice',
  templateUrl: './updateucprice.page.html',
  styleUrls: ['./updateucprice.page.scss'],
  standalone: false,
})
export class UpdateucpricePage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);

  protected readonly inputs = UC_INPUTS;
  readonly user = signal<UcPriceList>(ucPriceList(null));
  private readonly visits = new Visits();

  ionViewWillEnter(): void {
    const current = this.visits.begin();
    this.backend.read(UC_PATH).then(
      (snap) => current() && snap.exists() && this.user.set(ucPriceList(snap.val())),
      (err) => console.log('Reading the UC prices failed', err),
    );
  }

  setField(field: string, value: string | null | undefined): void {
    this.user.update((u) => ({ ...u, [field]: value ?? '' }));
  }

  /** Replaces the stored list with all twelve fields as the form shows them. */
  async submit(user: UcPriceList): Promise<void> {
    try {
      await this.backend.command('saveUcPrices', ucPriceList(user));
    } catch (err) {
      reportFailure(this.dialogs, 'Saving the UC prices', err);
      return;
    }
    this.dialogs.browserAlert('UC price uploaded successfully');
  }
}
