/*
 * Declares FfdetailsPage at the empty path and imports MatchDetailsComponent, which the page's
 * template could not use otherwise.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MatchDetailsComponent } from '../../games/match-details.component';
import { UiModule } from '../../shared/ui.module';
import { FfdetailsPage } from './ffdetails.page';

@NgModule({
  imports: [UiModule, MatchDetailsComponent, RouterModule.forChild([{ path: '', component: FfdetailsPage }])],
  declarations: [FfdetailsPage],
})
export class FfdetailsPageModule {}
