/*
 * Declares the staff page for queued registrations, makes it the component at this module's empty
 * route path and brings in the back button.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular';
import { UiModule } from '../../shared/ui.module';
import { AdminqueuedPage } from './adminqueued.page';

@NgModule({
  imports: [UiModule, IonBackButton, RouterModule.forChild([{ path: '', component: AdminqueuedPage }])],
  declarations: [AdminqueuedPage],
})
export class AdminqueuedPageModule {}
