/*
 * Declares GamePage and routes it at the empty path, so the parent route alone decides its
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { GamePage } from './game.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: GamePage }])],
  declarations: [GamePage],
})
export class GamePageModule {}
