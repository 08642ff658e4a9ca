/*
 * Declares FfrforgamesPage at the empty path and imports RegistrationComponent, which the page's
 * template could not use otherwise.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RegistrationComponent } from '../../games/registration.component';
import { UiModule } from '../../shared/ui.module';
import { FfrforgamesPage } from './ffrforgames.page';

@NgModule({
  imports: [UiModule, RegistrationComponent, RouterModule.forChild([{ path: '', component: FfrforgamesPage }])],
  declarations: [FfrforgamesPage],
})
export class FfrforgamesPageModule {}
