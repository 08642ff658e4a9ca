/*
 * Puts NotificationPage at the empty child path and brings in the shared UI pieces its template
 * may use.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { NotificationPage } from './notification.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: NotificationPage }])],
  declarations: [NotificationPage],
})
export class NotificationPageModule {}
