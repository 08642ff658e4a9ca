/*
 * Serves the UC price page at the empty child path and declares it together with the shared UI
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { UpdateucpricePage } from './updateucprice.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: UpdateucpricePage }])],
  declarations: [UpdateucpricePage],
})
export class UpdateucpricePageModule {}
