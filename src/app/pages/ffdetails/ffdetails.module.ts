import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { FfdetailsPage } from './ffdetails.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: FfdetailsPage }])],
  declarations: [FfdetailsPage],
})
export class FfdetailsPageModule {}
