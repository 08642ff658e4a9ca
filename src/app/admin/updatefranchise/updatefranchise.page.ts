/*
 * Binds the shared category upkeep state to the franchise configuration; that one constructor
 * argument is the only thing the class sets itself.
 */
import { Component } from '@angular/core';
import { FRANCHISE_UPKEEP } from '../../shop/categories';
import { CategoryUpkeepState } from '../../shop/category-upkeep.state';

@Component({
  selector: 'app-updatefranchise',
  templateUrl: './updatefranchise.page.html',
  styleUrls: ['./updatefranchise.page.scss'],
  standalone: false,
})
export class UpdatefranchisePage {
  readonly state = new CategoryUpkeepState(FRANCHISE_UPKEEP);
}
