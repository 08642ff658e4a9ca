import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiBasicModule } from '../../shared/ui-basic.module';
import { LoginPage } from './login.page';

// The sign-in screen is the first screen of a signed-out start: it brings only what it shows (content,
// icons and plain inputs), not the form module or the framework's form components, which arrive with
// the background loading.
@NgModule({
  imports: [UiBasicModule, RouterModule.forChild([{ path: '', component: LoginPage }])],
  declarations: [LoginPage],
})
export class LoginPageModule {}
