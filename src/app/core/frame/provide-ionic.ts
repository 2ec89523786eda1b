import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * Sets Ionic up for the app as `provideIonicAngular` does (its configuration, the component
 * build's `ion-ce` marker, route data as component inputs, the delegate that puts Angular
 * components into overlays), without the app-wide modal and popover controllers: those bring the
 * modal's and the popover's code into the first script, and no start-up screen opens either. The
 * picture viewer, the one user of a modal controller, makes its own.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
