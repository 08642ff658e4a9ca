/*
 * Wires the otheradmin page into a lazily loadable feature module whose empty child path renders
 * it directly.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { OtheradminPage } from './otheradmin.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: OtheradminPage }])],
  declarations: [OtheradminPage],
})
export class OtheradminPageModule {}
