import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { FfrforgamesPage } from './ffrforgames.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: FfrforgamesPage }])],
  declarations: [FfrforgamesPage],
})
export class FfrforgamesPageModule {}
