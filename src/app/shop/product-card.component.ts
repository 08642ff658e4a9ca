import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';

/**
 * A product's picture card: the picture, 150 px high, over a band with the name, one blank and the price
 * as stored. A name too long for the band is cut short, never the price.
 */
@Component({
  selector: 'app-product-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="product-card" (click)="tapped.emit()">
      <div class="picture">
        @if (shown()) {
          <img [src]="url()" alt="" (error)="failed.set(url())" />
        }
      </div>
      <div class="band"><span class="band-name">{{ name() }}</span><span class="band-price">{{ ' ' + price() }}</span></div>
    </button>
  `,
  styles: `
    :host { display: block; min-width: 0; }
    .product-card { display: block; width: 100%; padding: 0; border: 0; border-radius: 12px; overflow: hidden;
      background: #fff; color: #151c21; font: inherit; text-align: center; }
    .picture { height: 150px; display: flex; align-items: center; justify-content: center; background: #fff; }
    /* Every picture 150 px high, whatever its own size; a wide one is fitted inside the card's width. */
    img { display: block; height: 150px; width: auto; max-width: 100%; object-fit: contain; }
    .band { display: flex; justify-content: center; background: #4fb948; color: #fff; font-size: 13px; line-height: 20px; height: 32px;
      box-sizing: border-box; padding: 6px 8px; white-space: pre; overflow: hidden; }
    .band-name { flex: 0 1 auto; min-width: 0; overflow: hidden; text-overflow: ellipsis; }
    .band-price { flex: 0 0 auto; max-width: 100%; overflow: hidden; text-overflow: ellipsis; }
  `,
})
export class ProductCardComponent {
  readonly name = input('');
  readonly price = input('');
  /** The picture's download link; empty shows no picture. */
  readonly url = input('');
  readonly tapped = output<void>();
  /** A link that leads to no file shows no picture (and no broken-image sign). */
  protected readonly failed = signal<string | null>(null);
  protected readonly shown = computed(() => this.url() !== '' && this.url() !== this.failed());
}
