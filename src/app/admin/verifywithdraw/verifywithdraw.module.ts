import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { VerifywithdrawPage } from './verifywithdraw.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: VerifywithdrawPage }])],
  declarations: [VerifywithdrawPage],
})
export class VerifywithdrawPageModule {}
