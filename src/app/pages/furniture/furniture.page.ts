/*
 * Holds a CategoryListState set up with FURNITURE_PAGE and loads it at each entry, also when the
 * screen was kept in the stack.
 */
import { Component } from '@angular/core';
import { FURNITURE_PAGE } from '../../shop/categories';
import { CategoryListState } from '../../shop/category-list.state';

@Component({
  selector: 'app-furniture',
  templateUrl: './furniture.page.html',
  styleUrls: ['./furniture.page.scss'],
  standalone: false,
})
export class FurniturePage {
  readonly list = new CategoryListState(FURNITURE_PAGE);

  ionViewWillEnter(): void {
    this.list.load();
  }
}
