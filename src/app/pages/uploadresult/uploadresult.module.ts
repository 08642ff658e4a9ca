/*
 * Serves the result upload page at the empty child path, adding Ionic's back button to the shared
 * parts from UiModule.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular';
import { UiModule } from '../../shared/ui.module';
import { UploadresultPage } from './uploadresult.page';

@NgModule({
  imports: [UiModule, IonBackButton, RouterModule.forChild([{ path: '', component: UploadresultPage }])],
  declarations: [UploadresultPage],
})
export class UploadresultPageModule {}
