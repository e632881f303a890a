import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { removerCasca } from './app/core/casca-login';
import { logger } from './app/core/logger';

// The start runs in a few tasks with pauses between them, so that keys typed into
// index.html's form are taken as they come instead of after the whole start.
const pausa = () => new Promise<void>((resolve) => setTimeout(resolve));

pausa()
  .then(() => bootstrapApplication(App, appConfig))
  .catch((err) => {
    // A form that can never be sent must not stay on screen.
    removerCasca();
    logger.error('Falha ao iniciar o app', err);
  });
