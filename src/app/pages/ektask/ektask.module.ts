/*
 * Declares EktaskPage and routes it at the empty path, so the parent route alone decides its
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { EktaskPage } from './ektask.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: EktaskPage }])],
  declarations: [EktaskPage],
})
export class EktaskPageModule {}
