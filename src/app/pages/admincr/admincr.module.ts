import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { AdmincrPage } from './admincr.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: AdmincrPage }])],
  declarations: [AdmincrPage],
})
export class AdmincrPageModule {}
