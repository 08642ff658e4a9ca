// Ionic's root setup, imported through the package's entry points that hold only what the shell uses:
// the route strategy, the two shell components and the pieces of the providers. The package's main
// entry re-exports every component, and importing it from the root would put all of them into the
// first download; page modules import the components they show lazily.
import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

export { IonicRouteStrategy } from '@ionic/angular/common';
export { IonApp } from '@ionic/angular/ion-app';
export { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/**
 * Ionic's root providers (its configuration, its set-up before the first screen, the component
 * delegate and route-input binding of the outlet), as the package's own root provider gives them but
 * without its modal and popover controllers: the app opens no modal or popover of its own, and those
 * two would bring both components, about 80 kB, into the first download. Alerts, loading indicators
 * and toasts are created through their own controllers when first shown.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Components of this build are defined as plain custom elements, with no hydration step to
      // wait for before they show.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
