import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { UploadresultPage } from './uploadresult.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: UploadresultPage }])],
  declarations: [UploadresultPage],
})
export class UploadresultPageModule {}
