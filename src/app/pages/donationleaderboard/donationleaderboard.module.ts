/*
 * Puts DonationleaderboardPage at the empty child path, so the address comes from the route that
 * loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { DonationleaderboardPage } from './donationleaderboard.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: DonationleaderboardPage }])],
  declarations: [DonationleaderboardPage],
})
export class DonationleaderboardPageModule {}
