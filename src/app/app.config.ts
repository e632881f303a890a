import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { from } from 'rxjs';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { mdTransitionAnimation } from '@ionic/core/components';
import { provideIonic } from './core/provide-ionic';
import { provideApi } from './api/provide-api';
import { providePlatform } from './platform/provide-platform';
import { provideDatabase } from './store/provide-database';
import { provideSync } from './sync/provide-sync';
import { routes } from './app.routes';
import { PrimeiraTelaService, quandoOcioso } from './core/primeira-tela.service';
import { PrecarregarTelas } from './precarregar-telas';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Modal settings reach signal inputs only through setInput. The page transition is
    // Ionic's own for md, given here so that the first tap on a screen does not wait
    // for the service worker to hand over the file Ionic would otherwise import for it.
    provideIonic({ mode: 'md', useSetInputAPI: true, navAnimation: mdTransitionAnimation }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The app starts the first navigation itself, after a pause (see App).
    provideRouter(
      routes,
      withComponentInputBinding(),
      withDisabledInitialNavigation(),
      withPreloading(PrecarregarTelas),
    ),
    providePlatform(),
    provideDatabase(),
    provideApi(),
    provideSync(),
    // The web app must start without a connection in the field: the service worker
    // keeps the build (the database worker and its wasm included). A phone app has
    // its files on the device already. It is registered once the first screen is drawn
    // and the browser idle, so that neither its install nor its update check delays it.
    provideServiceWorker('service-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const primeiraTela = inject(PrimeiraTelaService);
        return {
          enabled: !isDevMode() && !Capacitor.isNativePlatform(),
          // Angular's worker is imported by ours under the same name in every build:
          // the browser must look for a new one past its HTTP cache, as for ours.
          updateViaCache: 'none',
          registrationStrategy: () => from(primeiraTela.desenhada.then(() => quandoOcioso())),
        };
      },
    },
  ],
};
