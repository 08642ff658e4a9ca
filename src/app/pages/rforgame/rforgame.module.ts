/*
 * Routes the empty child path to the registration page; RegistrationComponent stands under
 * imports, where Angular takes standalone components, not under declarations.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RegistrationComponent } from '../../games/registration.component';
import { UiModule } from '../../shared/ui.module';
import { RforgamePage } from './rforgame.page';

@NgModule({
  imports: [UiModule, RegistrationComponent, RouterModule.forChild([{ path: '', component: RforgamePage }])],
  declarations: [RforgamePage],
})
export class RforgamePageModule {}
