// Ionic's root setup, imported through entry points that hold only what the shell uses. The package's
// main entry re-exports every component, and importing it from the root would put all of them into
// the first download; page modules import the components they show (through UiModule) lazily.
export { provideIonicAngular } from '../../node_modules/@ionic/angular/dist/standalone/providers/ionic-angular.js';
export { IonicRouteStrategy } from '@ionic/angular/common';
export { IonApp } from '@ionic/angular/ion-app';
export { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
