/*
 * Puts CrhomePage at the empty child path, so the address comes from the route that loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { CrhomePage } from './crhome.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: CrhomePage }])],
  declarations: [CrhomePage],
})
export class CrhomePageModule {}
