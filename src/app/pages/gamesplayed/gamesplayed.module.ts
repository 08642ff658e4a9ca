/*
 * Puts GamesplayedPage at the empty child path and brings in the shared UI pieces its template may
 * use.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { GamesplayedPage } from './gamesplayed.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: GamesplayedPage }])],
  declarations: [GamesplayedPage],
})
export class GamesplayedPageModule {}
