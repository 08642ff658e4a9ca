/*
 * Declares the answer page and maps the empty child path to it, below whatever URL loads the
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { WalkthroughPage } from './walkthrough.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: WalkthroughPage }])],
  declarations: [WalkthroughPage],
})
export class WalkthroughPageModule {}
