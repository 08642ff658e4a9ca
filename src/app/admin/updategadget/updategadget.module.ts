/*
 * Makes the gadget upkeep page the content of the empty child path and gives its template the
 * shared upkeep and UI pieces.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CategoryUpkeepComponent } from '../../shop/category-upkeep.component';
import { UiModule } from '../../shared/ui.module';
import { UpdategadgetPage } from './updategadget.page';

@NgModule({
  imports: [UiModule, CategoryUpkeepComponent, RouterModule.forChild([{ path: '', component: UpdategadgetPage }])],
  declarations: [UpdategadgetPage],
})
export class UpdategadgetPageModule {}
