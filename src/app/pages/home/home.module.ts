/*
 * Puts HomePage at the empty child path. MatchListComponent is imported rather than declared, as a
 * standalone component must be.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MatchListComponent } from '../../games/match-list.component';
import { UiModule } from '../../shared/ui.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [UiModule, MatchListComponent, RouterModule.forChild([{ path: '', component: HomePage }])],
  declarations: [HomePage],
})
export class HomePageModule {}
