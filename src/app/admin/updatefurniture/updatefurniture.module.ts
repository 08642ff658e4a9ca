/*
 * Serves the furniture upkeep page at the empty child path; the page is declared here, while the
 * shared upkeep component is imported.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CategoryUpkeepComponent } from '../../shop/category-upkeep.component';
import { UiModule } from '../../shared/ui.module';
import { UpdatefurniturePage } from './updatefurniture.page';

@NgModule({
  imports: [UiModule, CategoryUpkeepComponent, RouterModule.forChild([{ path: '', component: UpdatefurniturePage }])],
  declarations: [UpdatefurniturePage],
})
export class UpdatefurniturePageModule {}
