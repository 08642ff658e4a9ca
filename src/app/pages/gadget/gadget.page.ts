/*
 * Holds a CategoryListState set up with GADGET_PAGE and loads it at each entry, also when the
 * screen was kept in the stack.
 */
import { Component } from '@angular/core';
import { GADGET_PAGE } from '../../shop/categories';
import { CategoryListState } from '../../shop/category-list.state';

@Component({
  selector: 'app-gadget',
  templateUrl: './gadget.page.html',
  styleUrls: ['./gadget.page.scss'],
  standalone: false,
})
export class GadgetPage {
  readonly list = new CategoryListState(GADGET_PAGE);

  ionViewWillEnter(): void {
    this.list.load();
  }
}
