/*
 * Serves the donation verification page at the empty child path, declaring the page and importing
 * the shared UI module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { VerifydonationPage } from './verifydonation.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: VerifydonationPage }])],
  declarations: [VerifydonationPage],
})
export class VerifydonationPageModule {}
