import { Component, WritableSignal, inject, signal } from '@angular/core';
import { FEATURED_SLOTS, FeaturedSlot, featuredKey, featuredPhotoPath } from '../../../../domain/shop';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { chosenFile, uploadType } from '../../shop/category-upkeep.state';
import { reportFailure } from '../../shop/refusals';

export interface FeaturedEntry {
  slot: FeaturedSlot;
  /** The slot's own key, fixed. */
  productname: string;
  name: WritableSignal<string>;
  price: WritableSignal<string>;
  description: WritableSignal<string>;
}

/** Staff set the four featured products of the shop main page: photo and texts of each slot. */
@Component({
  selector: 'app-updatemainshop',
  templateUrl: './updatemainshop.page.html',
  styleUrls: ['./updatemainshop.page.scss'],
  standalone: false,
})
export class UpdatemainshopPage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);

  readonly entries: FeaturedEntry[] = FEATURED_SLOTS.map((slot) => ({
    slot,
    productname: featuredKey(slot),
    name: signal(''),
    price: signal(''),
    description: signal(''),
  }));
  /** The file chosen last in any of the four choosers. */
  readonly file = signal<File | null>(null);

  featuredphoto(event: Event): void {
    this.file.set(chosenFile(event));
  }
  featuredphoto2(event: Event): void {
    this.file.set(chosenFile(event));
  }
  featuredphoto3(event: Event): void {
    this.file.set(chosenFile(event));
  }
  featuredphoto4(event: Event): void {
    this.file.set(chosenFile(event));
  }

  /** The chooser's change handler of block k (1 to 4). */
  chose(slot: FeaturedSlot, event: Event): void {
    [this.featuredphoto, this.featuredphoto2, this.featuredphoto3, this.featuredphoto4][slot - 1].call(this, event);
  }

  /**
   * Stores the slot's photo and, at the same time, its texts; each alert shows when its own write
   * has finished. Without a chosen file nothing happens.
   */
  async upload(entry: FeaturedEntry): Promise<void> {
    const file = this.file();
    if (!file) return;
    const photo = this.backend.upload(featuredPhotoPath(entry.slot), file, uploadType(file)).then(
      () => this.dialogs.browserAlert('image uploaded'),
      (err) => reportFailure(this.dialogs, 'The photo upload', err),
    );
    const record = this.backend
      .command('saveFeaturedProduct', { slot: entry.slot, name: entry.name(), price: entry.price(), description: entry.description() })
      .then(
        () => this.dialogs.browserAlert('Product details uploaded'),
        (err) => reportFailure(this.dialogs, 'Saving the featured product', err),
      );
    await Promise.all([photo, record]);
  }
}
