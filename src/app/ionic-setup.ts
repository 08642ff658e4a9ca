// Ionic's root setup, imported through the package's entry points that hold only what the shell uses:
// the providers (`@ionic/angular/provide`), the route strategy and the two shell components. The
// package's main entry re-exports every component, and importing it from the root would put all of
// them into the first download; page modules import the components they show lazily.
export { provideIonicAngular } from '@ionic/angular/provide';
export { IonicRouteStrategy } from '@ionic/angular/common';
export { IonApp } from '@ionic/angular/ion-app';
export { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
