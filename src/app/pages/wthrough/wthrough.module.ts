/*
 * Declares the index page and routes the empty child path to it, under the URL that loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { WthroughPage } from './wthrough.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: WthroughPage }])],
  declarations: [WthroughPage],
})
export class WthroughPageModule {}
