/*
 * Makes the profile page loadable as a feature, with its route and shared UI imports kept
 * together.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { ProfilePage } from './profile.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: ProfilePage }])],
  declarations: [ProfilePage],
})
export class ProfilePageModule {}
