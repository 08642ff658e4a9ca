/*
 * Declares FreefirehomePage at the empty path and imports MatchListComponent, which the page's
 * template could not use otherwise.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MatchListComponent } from '../../games/match-list.component';
import { UiModule } from '../../shared/ui.module';
import { FreefirehomePage } from './freefirehome.page';

@NgModule({
  imports: [UiModule, MatchListComponent, RouterModule.forChild([{ path: '', component: FreefirehomePage }])],
  declarations: [FreefirehomePage],
})
export class FreefirehomePageModule {}
