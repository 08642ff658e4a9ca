import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { AdminqueuedPage } from './adminqueued.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: AdminqueuedPage }])],
  declarations: [AdminqueuedPage],
})
export class AdminqueuedPageModule {}
