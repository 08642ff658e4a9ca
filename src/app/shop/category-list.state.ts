import { computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ProductTexts, ShopSection, productTexts, sectionPath } from '../../../domain/shop';
import { BackendService } from '../platform/backend.service';
import { KeyValueService } from '../platform/key-value.service';
import { CategoryPage } from './categories';
import { handOverProduct } from './selected-product';
import { pairRows } from './rows';
import { Visits } from '../shared/visits';

/**
 * One category page's products: the high-priority section's rows above the low-priority section's,
 * each section paired two to a row from its own first product. Create it in a page's field
 * initialiser (it injects the platform) and call `load()` each time the page opens.
 */
export class CategoryListState {
  private readonly backend = inject(BackendService);
  private readonly keyValue = inject(KeyValueService);
  private readonly router = inject(Router);

  readonly high = signal<ProductTexts[]>([]);
  readonly low = signal<ProductTexts[]>([]);
  readonly highRows = computed(() => pairRows(this.high()));
  readonly lowRows = computed(() => pairRows(this.low()));
  /** A late answer of an earlier opening never fills this one. */
  private readonly visits = new Visits();

  constructor(readonly page: CategoryPage) {}

  load(): void {
    const current = this.visits.begin();
    this.high.set([]);
    this.low.set([]);
    this.readSection('highpriority', current, this.high);
    this.readSection('lowpriority', current, this.low);
  }

  /** Hands over high-priority product j; a place without a product does nothing. */
  details(j: number): Promise<void> {
    return this.open(this.high()[j]);
  }

  /** The same for low-priority product j. */
  details1(j: number): Promise<void> {
    return this.open(this.low()[j]);
  }

  private readSection(section: ShopSection, current: () => boolean, into: typeof this.high): void {
    this.backend.read(sectionPath(this.page.category, section)).then(
      (snap) => {
        if (!current()) return;
        const products: ProductTexts[] = [];
        snap.forEach((child) => {
          // A child that is no record is no product: it gets no card.
          const value = child.val();
          if (value === null || typeof value !== 'object') return;
          const product = productTexts(value);
          products.push({ ...product, url: this.backend.fileAddress(product.url) });
        });
        into.set(products);
      },
      (err) => console.log(`Reading ${section} of ${this.page.category} failed`, err),
    );
  }

  private async open(product: ProductTexts | undefined): Promise<void> {
    if (!product) return;
    await handOverProduct(this.keyValue, product, this.page.pagename);
    await this.router.navigateByUrl('/productdescription');
  }
}
