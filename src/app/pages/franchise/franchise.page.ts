/*
 * Holds a CategoryListState set up with FRANCHISE_PAGE and loads it at each entry, also when the
 * screen was kept in the stack.
 */
import { Component } from '@angular/core';
import { FRANCHISE_PAGE } from '../../shop/categories';
import { CategoryListState } from '../../shop/category-list.state';

@Component({
  selector: 'app-franchise',
  templateUrl: './franchise.page.html',
  styleUrls: ['./franchise.page.scss'],
  standalone: false,
})
export class FranchisePage {
  readonly list = new CategoryListState(FRANCHISE_PAGE);

  ionViewWillEnter(): void {
    this.list.load();
  }
}
