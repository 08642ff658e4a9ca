/*
 * Declares the UC price screen and routes the empty child path to it, leaving the address to the
 * parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { SaleucPage } from './saleuc.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: SaleucPage }])],
  declarations: [SaleucPage],
})
export class SaleucPageModule {}
