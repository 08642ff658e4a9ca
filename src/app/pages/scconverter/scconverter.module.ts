/*
 * Ties the converter page to an empty child path and declares it next to UiModule, whose exports
 * its template can use.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { ScconverterPage } from './scconverter.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: ScconverterPage }])],
  declarations: [ScconverterPage],
})
export class ScconverterPageModule {}
