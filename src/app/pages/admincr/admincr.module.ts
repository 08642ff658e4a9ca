/*
 * Serves AdmincrPage at the empty path of whichever route loads this module, and makes the shared
 * match form and back button available to its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular';
import { UiModule } from '../../shared/ui.module';
import { MatchFormComponent } from '../../shared/match-form/match-form.component';
import { AdmincrPage } from './admincr.page';

@NgModule({
  imports: [UiModule, IonBackButton, MatchFormComponent, RouterModule.forChild([{ path: '', component: AdmincrPage }])],
  declarations: [AdmincrPage],
})
export class AdmincrPageModule {}
