/*
 * Bundles the product page with the shared UI pieces and serves it at whatever path loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { ProductdescriptionPage } from './productdescription.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: ProductdescriptionPage }])],
  declarations: [ProductdescriptionPage],
})
export class ProductdescriptionPageModule {}
