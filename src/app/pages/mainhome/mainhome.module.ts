/*
 * Puts MainhomePage at the empty child path, with the basic UI module instead of the full one.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiBasicModule } from '../../shared/ui-basic.module';
import { MainhomePage } from './mainhome.page';

@NgModule({
  imports: [UiBasicModule, RouterModule.forChild([{ path: '', component: MainhomePage }])],
  declarations: [MainhomePage],
})
export class MainhomePageModule {}
