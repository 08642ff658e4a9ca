import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { VerifyloadmoneyPage } from './verifyloadmoney.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: VerifyloadmoneyPage }])],
  declarations: [VerifyloadmoneyPage],
})
export class VerifyloadmoneyPageModule {}
