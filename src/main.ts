import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { removerCasca } from './app/core/casca-login';
import { logger } from './app/core/logger';

bootstrapApplication(App, appConfig).catch((err) => {
  // A form that can never be sent must not stay on screen.
  removerCasca();
  logger.error('Falha ao iniciar o app', err);
});
