import { ApplicationConfig, isDevMode, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withDisabledInitialNavigation,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './core/provide-ionic';
import { provideApi } from './api/provide-api';
import { providePlatform } from './platform/provide-platform';
import { provideDatabase } from './store/provide-database';
import { provideSync } from './sync/provide-sync';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Modal settings reach signal inputs only through setInput.
    provideIonic({ mode: 'md', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The app starts the first navigation itself, after a pause (see App).
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    providePlatform(),
    provideDatabase(),
    provideApi(),
    provideSync(),
    // The web app must start without a connection in the field: the service worker
    // keeps the build (the database worker and its wasm included). A phone app has
    // its files on the device already.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:3000',
    }),
  ],
};
