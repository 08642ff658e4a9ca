/*
 * Declares FurniturePage at the empty path and imports CategoryListComponent, which the page's
 * template could not use otherwise.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CategoryListComponent } from '../../shop/category-list.component';
import { UiModule } from '../../shared/ui.module';
import { FurniturePage } from './furniture.page';

@NgModule({
  imports: [UiModule, CategoryListComponent, RouterModule.forChild([{ path: '', component: FurniturePage }])],
  declarations: [FurniturePage],
})
export class FurniturePageModule {}
