/*
 * Declares AdminhomePage and maps the empty child path to it, with UiModule supplying the shared
 * template pieces.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { AdminhomePage } from './adminhome.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: AdminhomePage }])],
  declarations: [AdminhomePage],
})
export class AdminhomePageModule {}
