/*
 * Declares GadgetPage at the empty path and imports CategoryListComponent, which the page's
 * template could not use otherwise.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CategoryListComponent } from '../../shop/category-list.component';
import { UiModule } from '../../shared/ui.module';
import { GadgetPage } from './gadget.page';

@NgModule({
  imports: [UiModule, CategoryListComponent, RouterModule.forChild([{ path: '', component: GadgetPage }])],
  declarations: [GadgetPage],
})
export class GadgetPageModule {}
