import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { RforgamePage } from './rforgame.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: RforgamePage }])],
  declarations: [RforgamePage],
})
export class RforgamePageModule {}
