/*
 * Declares the push test screen and routes the empty child path to it, leaving the address to the
 * parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { PushnotifyPage } from './pushnotify.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: PushnotifyPage }])],
  declarations: [PushnotifyPage],
})
export class PushnotifyPageModule {}
