/*
 * Serves the featured products page at the empty child path; the page is not standalone, so it is
 * declared here.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { UpdatemainshopPage } from './updatemainshop.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: UpdatemainshopPage }])],
  declarations: [UpdatemainshopPage],
})
export class UpdatemainshopPageModule {}
