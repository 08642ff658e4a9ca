/*
 * Declares one page and routes the empty path to it, so the page opens at whatever URL the parent
 * route gives.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { VerifyqueuedmatchesPage } from './verifyqueuedmatches.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: VerifyqueuedmatchesPage }])],
  declarations: [VerifyqueuedmatchesPage],
})
export class VerifyqueuedmatchesPageModule {}
