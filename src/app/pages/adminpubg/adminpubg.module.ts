import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { AdminpubgPage } from './adminpubg.page';

@NgModule({
  imports: [UiModule, RouterModule.forChild([{ path: '', component: AdminpubgPage }])],
  declarations: [AdminpubgPage],
})
export class AdminpubgPageModule {}
