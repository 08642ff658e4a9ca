/*
 * Declares the result screen and routes the empty child path to it, leaving the address to the
 * parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { ResultPage } from './result.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: ResultPage }])],
  declarations: [ResultPage],
})
export class ResultPageModule {}
