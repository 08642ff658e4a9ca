/*
 * Declares AdminffPage, which is not standalone, so that its template can draw on this module's
 * imports, and shows it at the empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular';
import { UiModule } from '../../shared/ui.module';
import { MatchFormComponent } from '../../shared/match-form/match-form.component';
import { AdminffPage } from './adminff.page';

@NgModule({
  imports: [UiModule, IonBackButton, MatchFormComponent, RouterModule.forChild([{ path: '', component: AdminffPage }])],
  declarations: [AdminffPage],
})
export class AdminffPageModule {}
