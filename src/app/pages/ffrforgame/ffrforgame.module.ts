import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { FfrforgamePage } from './ffrforgame.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: FfrforgamePage }])],
  declarations: [FfrforgamePage],
})
export class FfrforgamePageModule {}
