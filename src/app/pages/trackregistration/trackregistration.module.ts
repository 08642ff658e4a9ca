/*
 * Serves the registration tracking page at the empty child path of wherever this module is loaded,
 * with UiModule's shared parts.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { TrackregistrationPage } from './trackregistration.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: TrackregistrationPage }])],
  declarations: [TrackregistrationPage],
})
export class TrackregistrationPageModule {}
