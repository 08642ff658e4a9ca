/*
 * Puts DetailsPage at the empty child path. MatchDetailsComponent is imported, not declared,
 * because a standalone component cannot be declared by a module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MatchDetailsComponent } from '../../games/match-details.component';
import { UiModule } from '../../shared/ui.module';
import { DetailsPage } from './details.page';

@NgModule({
  imports: [UiModule, MatchDetailsComponent, RouterModule.forChild([{ path: '', component: DetailsPage }])],
  declarations: [DetailsPage],
})
export class DetailsPageModule {}
