import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { MainhomePage } from './mainhome.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: MainhomePage }])],
  declarations: [MainhomePage],
})
export class MainhomePageModule {}
