/*
 * Creates one upkeep state per furniture page instance from the furniture configuration; the
 * reference is readonly, so it lasts as long as the page.
 */
import { Component } from '@angular/core';
import { FURNITURE_UPKEEP } from '../../shop/categories';
import { CategoryUpkeepState } from '../../shop/category-upkeep.state';

@Component({
  selector: 'app-updatefurniture',
  templateUrl: './updatefurniture.page.html',
  styleUrls: ['./updatefurniture.page.scss'],
  standalone: false,
})
export class UpdatefurniturePage {
  readonly state = new CategoryUpkeepState(FURNITURE_UPKEEP);
}
