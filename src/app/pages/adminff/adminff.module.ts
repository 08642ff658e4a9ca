import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { AdminffPage } from './adminff.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: AdminffPage }])],
  declarations: [AdminffPage],
})
export class AdminffPageModule {}
