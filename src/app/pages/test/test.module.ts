/*
 * Puts the wallet page on an empty child path and lets its template use UiModule's exports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { TestPage } from './test.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: TestPage }])],
  declarations: [TestPage],
})
export class TestPageModule {}
