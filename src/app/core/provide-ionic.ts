import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate } from 'ionic-angular-common/providers/angular-delegate';
import { ConfigToken } from 'ionic-angular-common/providers/config';
import { provideComponentInputBinding } from 'ionic-angular-common/directives/navigation/router-outlet';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { nomearAlcasDasFolhas } from '../shared/alca-folha';

/**
 * Ionic for standalone components, as `provideIonicAngular` sets it up but without its
 * modal and popover controllers, which would put both overlays into the first chunk.
 * A screen that opens modals provides `ModalController` itself (`providers`). Ionic's
 * common parts come from their own files: its index would bring every form control and
 * overlay into the first chunk too.
 */
export function provideIonic(
  config: IonicConfig & { useSetInputAPI?: boolean },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements until they are hydrated unless it knows they are custom elements.
      const doc = inject(DOCUMENT);
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
      nomearAlcasDasFolhas(doc);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
