import { Component, computed, inject, signal } from '@angular/core';
import { UC_PACKS, UC_PATH, UcPriceList, ucPriceList } from '../../../../domain/shop';
import { BackendService } from '../../platform/backend.service';
import { SHOP_PICTURES } from '../../shop/categories';
import { Visits } from '../../shared/visits';

/** The six UC packs with their prices, for display: orders are not placed here. */
@Component({
  selector: 'app-saleuc',
  templateUrl: './saleuc.page.html',
  styleUrls: ['./saleuc.page.scss'],
  standalone: false,
})
export class SaleucPage {
  private readonly backend = inject(BackendService);

  protected readonly pictures = SHOP_PICTURES;
  readonly user = signal<UcPriceList>(ucPriceList(null));
  /** Packs 1 to 6 as cards, two to a row, the odd-numbered pack on the left. */
  readonly packs = computed(() => UC_PACKS.map((n) => ({ n, name: this.user()[`product${n}name`], price: this.user()[`product${n}price`] })));
  private readonly visits = new Visits();

  ionViewWillEnter(): void {
    const current = this.visits.begin();
    this.user.set(ucPriceList(null));
    this.backend.read(UC_PATH).then(
      (snap) => current() && this.user.set(ucPriceList(snap.val())),
      (err) => console.log('Reading the UC prices failed', err),
    );
  }
}
