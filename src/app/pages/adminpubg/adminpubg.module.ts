/*
 * Shows AdminpubgPage at the empty child path and gives its template the shared UI pieces and
 * match form this module imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UiModule } from '../../shared/ui.module';
import { AdminpubgPage } from './adminpubg.page';
import { MatchFormComponent } from '../../shared/match-form/match-form.component';

@NgModule({
  imports: [UiModule, MatchFormComponent, RouterModule.forChild([{ path: '', component: AdminpubgPage }])],
  declarations: [AdminpubgPage],
})
export class AdminpubgPageModule {}
