/*
 * Gathers the standalone components and the common modules that page templates use, so that a page
 * module needs one import. The imports and exports lists must stay alike: a module can export only
 * what it imports or declares, and a page sees only what is exported.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonImg,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonText,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { BackArrowComponent } from './back-arrow.component';
import { HeaderIconsComponent } from './header-icons.component';
import { TabBarComponent } from './tab-bar.component';

/**
 * Spread into both lists of the module below, so an Ionic component added here is imported and
 * exported together.
 */
const IONIC = [
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonImg,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonText,
  IonTextarea,
  IonTitle,
  IonToolbar,
];

/** What every page module brings in: common directives, forms, the Ionic components and the screen furniture. */
@NgModule({
  imports: [CommonModule, FormsModule, ...IONIC, TabBarComponent, HeaderIconsComponent, BackArrowComponent],
  exports: [CommonModule, FormsModule, ...IONIC, TabBarComponent, HeaderIconsComponent, BackArrowComponent],
})
export class UiModule {}
