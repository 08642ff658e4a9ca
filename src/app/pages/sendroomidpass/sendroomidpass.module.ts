/*
 * Gives the staff page for room details its child route and declares it with UiModule, so its
 * template can use the shared components.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { SendroomidpassPage } from './sendroomidpass.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: SendroomidpassPage }])],
  declarations: [SendroomidpassPage],
})
export class SendroomidpassPageModule {}
