/*
 * Mounts the franchise upkeep page at the empty child path, so its full address depends on the
 * parent route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CategoryUpkeepComponent } from '../../shop/category-upkeep.component';
import { UiModule } from '../../shared/ui.module';
import { UpdatefranchisePage } from './updatefranchise.page';

@NgModule({
  imports: [UiModule, CategoryUpkeepComponent, RouterModule.forChild([{ path: '', component: UpdatefranchisePage }])],
  declarations: [UpdatefranchisePage],
})
export class UpdatefranchisePageModule {}
