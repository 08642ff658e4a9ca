/*
 * Declares FeedbackPage and routes it at the empty path, so the parent route alone decides its
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { FeedbackPage } from './feedback.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: FeedbackPage }])],
  declarations: [FeedbackPage],
})
export class FeedbackPageModule {}
