/*
 * Serves the question upload page at the empty child path, declaring the page and importing the
 * shared UI module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { UploadquestionsPage } from './uploadquestions.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: UploadquestionsPage }])],
  declarations: [UploadquestionsPage],
})
export class UploadquestionsPageModule {}
