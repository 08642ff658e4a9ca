/*
 * Fills the featured slots from the backend and leads on to the category pages or, for a tapped
 * product, to the product page. Entering begins a new visit, empties the slots and starts two
 * requests per slot, whose answers fill() merges in whatever order they arrive. details() waits
 * until the chosen slot is in the key-value store before it navigates, so the next page finds it
 * there.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { FEATURED_SLOTS, FeaturedSlot, ProductTexts, featuredPath, featuredPhotoPath, productTexts } from '../../../../domain/shop';
import { BackendService } from '../../platform/backend.service';
import { KeyValueService } from '../../platform/key-value.service';
import { SHOP_PICTURES } from '../../shop/categories';
import { handOverProduct } from '../../shop/selected-product';
import { Visits } from '../../shared/visits';

/**
 * One object shared by all slots at the start; fill() copies it instead of writing to it, since a
 * write would show in every slot.
 */
const EMPTY: ProductTexts = { name: '', price: '', description: '', url: '' };

/** The shop's entry: four category tiles and the four featured products that staff keep. */
@Component({
  selector: 'app-shop',
  templateUrl: './shop.page.html',
  styleUrls: ['./shop.page.scss'],
  standalone: false,
})
export class ShopPage {
  private readonly backend = inject(BackendService);
  private readonly keyValue = inject(KeyValueService);
  private readonly router = inject(Router);

  protected readonly pictures = SHOP_PICTURES;
  /** Featured slots 1 to 4 (index 0 to 3); each fills its texts and its picture on its own. */
  readonly slots = signal<ProductTexts[]>(FEATURED_SLOTS.map(() => EMPTY));
  private readonly visits = new Visits();

  ionViewWillEnter(): void {
    const current = this.visits.begin();
    this.slots.set(FEATURED_SLOTS.map(() => EMPTY));
    // Nothing is awaited here, so a slow or failing request holds back just its own half of one
    // slot.
    for (const slot of FEATURED_SLOTS) {
      this.backend.downloadLink(featuredPhotoPath(slot)).then(
        (url) => current() && url !== null && this.fill(slot, { url }),
        (err) => console.log(`The picture of featured product ${slot} could not be found`, err),
      );
    }
    for (const slot of FEATURED_SLOTS) {
      this.backend.read(featuredPath(slot)).then(
        (snap) => {
          // Tested when the answer arrives: one from an earlier visit would put old texts into
          // slots emptied since. A missing record leaves the texts empty.
          if (!current() || !snap.exists()) return;
          // Picking the three texts keeps a url out of the merge, so a picture link that arrived
          // first survives.
          const { name, price, description } = productTexts(snap.val());
          this.fill(slot, { name, price, description });
        },
        (err) => console.log(`Reading featured product ${slot} failed`, err),
      );
    }
  }

  /** Hands featured slot k (1 to 4) to the product page as it stands now; any other k does nothing. */
  async details(k: number): Promise<void> {
    // Read once, before the await, so an answer arriving during the hand-over does not mix into
    // the product being stored.
    const product = this.slots()[k - 1];
    if (!Number.isInteger(k) || !product) return;
    await handOverProduct(this.keyValue, product, null);
    await this.router.navigateByUrl('/productdescription');
  }

  Franchise(): void {
    void this.router.navigateByUrl('/franchise');
  }
  Uc(): void {
    void this.router.navigateByUrl('/saleuc');
  }
  gadget(): void {
    void this.router.navigateByUrl('/gadget');
  }
  furniture(): void {
    void this.router.navigateByUrl('/furniture');
  }

  private fill(slot: FeaturedSlot, part: Partial<ProductTexts>): void {
    // Builds a new array and a new object for the slot, because the signal compares by identity
    // and would ignore a change in place. Slot 3 changes index 2; the others keep their objects.
    this.slots.update((slots) => slots.map((s, i) => (i === slot - 1 ? { ...s, ...part } : s)));
  }
}
