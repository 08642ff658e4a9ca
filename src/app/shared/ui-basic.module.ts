import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { BackArrowComponent } from './back-arrow.component';
import { HeaderIconsComponent } from './header-icons.component';
import { TabBarComponent } from './tab-bar.component';

const SHARED = [CommonModule, IonContent, IonIcon, TabBarComponent, HeaderIconsComponent, BackArrowComponent];

/**
 * The lighter UiModule for the first screen, which shows content, icons and the furniture only:
 * importing it instead of UiModule keeps the form components (inputs, selects, text areas) out of the
 * download that comes before the first screen. Each component is imported from its own entry point
 * for the same reason.
 */
@NgModule({ imports: SHARED, exports: SHARED })
export class UiBasicModule {}
