/*
 * Declares HomePage and maps the empty child path to it, so opening the module's route shows the
 * page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../shared/ui.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: HomePage }])],
  declarations: [HomePage],
})
export class HomePageModule {}
