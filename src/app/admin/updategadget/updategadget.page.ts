/*
 * Hands the gadget configuration to a fresh upkeep state, which the template reaches through the
 * page's one public field.
 */
import { Component } from '@angular/core';
import { GADGET_UPKEEP } from '../../shop/categories';
import { CategoryUpkeepState } from '../../shop/category-upkeep.state';

@Component({
  selector: 'app-updategadget',
  templateUrl: './updategadget.page.html',
  styleUrls: ['./updategadget.page.scss'],
  standalone: false,
})
export class UpdategadgetPage {
  readonly state = new CategoryUpkeepState(GADGET_UPKEEP);
}
