/*
 * Puts DonationPage at the empty child path, so the address comes from the route that loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { DonationPage } from './donation.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: DonationPage }])],
  declarations: [DonationPage],
})
export class DonationPageModule {}
