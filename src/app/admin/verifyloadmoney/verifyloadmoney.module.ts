/*
 * Declares the load-money page, gives its template the shared UI and the verification component,
 * and maps the empty child path to it, adding no segment to the parent's address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { MoneyVerificationComponent } from '../money-verification/money-verification.component';
import { VerifyloadmoneyPage } from './verifyloadmoney.page';

@NgModule({
  imports: [UiModule, MoneyVerificationComponent, RouterModule.forChild([{ path: '', component: VerifyloadmoneyPage }])],
  declarations: [VerifyloadmoneyPage],
})
export class VerifyloadmoneyPageModule {}
