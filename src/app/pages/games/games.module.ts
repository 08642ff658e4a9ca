/*
 * Puts GamesPage at the empty child path, so the parent route alone decides the address it opens
 * under.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { GamesPage } from './games.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: GamesPage }])],
  declarations: [GamesPage],
})
export class GamesPageModule {}
