import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ORGANISER } from '../../../../domain/organiser';
import { BackendService } from '../../platform/backend.service';
import { KeyValueService } from '../../platform/key-value.service';
import { LinksService } from '../../platform/links.service';
import { PAGENAME_KEY, SelectedProduct, readSelectedProduct } from '../../shop/selected-product';
import { Visits } from '../../shared/visits';

/** `pagename` words that lead back to their category page; anything else leads to the shop. */
const BACK_TARGETS: Readonly<Record<string, string>> = { franchise: '/franchise', furniture: '/furniture', gadget: '/gadget' };

export const SIZES = ['Small', 'Medium', 'Large'] as const;

/** One product handed over by the shop or a category page, with the button that orders it in the organiser's chat. */
@Component({
  selector: 'app-productdescription',
  templateUrl: './productdescription.page.html',
  styleUrls: ['./productdescription.page.scss'],
  standalone: false,
})
export class ProductdescriptionPage {
  private readonly backend = inject(BackendService);
  private readonly keyValue = inject(KeyValueService);
  private readonly links = inject(LinksService);
  private readonly router = inject(Router);

  readonly product = signal<SelectedProduct>({ productname: '', productprice: '', productdesc: '', producturl: '' });
  /** The picture link that failed to load: no picture (and no broken-image sign) is shown for it. */
  readonly failedPicture = signal<string | null>(null);
  protected readonly sizes = SIZES;
  /** Chosen on screen only: nothing reads it. */
  readonly size = signal<string>('Small');
  private readonly visits = new Visits();

  constructor() {
    addIcons({ arrowBack });
  }

  async ionViewWillEnter(): Promise<void> {
    const current = this.visits.begin();
    this.size.set('Small');
    const product = await readSelectedProduct(this.keyValue);
    // A link kept from an earlier version may name the host the staff device used.
    if (current()) this.product.set({ ...product, producturl: this.backend.fileAddress(product.producturl) });
  }

  /** Opens the organiser's chat page outside the app; nothing of the product goes with it. */
  order(): void {
    this.links.openOutside(ORGANISER.liveChatOrderLink);
  }

  async back(): Promise<void> {
    const pagename = await this.keyValue.get(PAGENAME_KEY);
    const target = pagename !== null && Object.hasOwn(BACK_TARGETS, pagename) ? BACK_TARGETS[pagename] : '/shop';
    await this.router.navigateByUrl(target);
  }
}
