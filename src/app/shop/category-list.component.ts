/*
 * Draws a category page from the CategoryListState it is given and keeps no products of its own.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { BackArrowComponent } from '../shared/back-arrow.component';
import { CategoryListState } from './category-list.state';
import { ProductCardComponent } from './product-card.component';

/** A category page's header row and its rows of product cards. */
@Component({
  selector: 'app-category-list',
  imports: [BackArrowComponent, ProductCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './category-list.component.html',
  styleUrl: './category-list.component.scss',
})
export class CategoryListComponent {
  /**
   * The same object can stay bound across openings: its signals, not a new reference, refresh this
   * OnPush view.
   */
  readonly list = input.required<CategoryListState>();
}
