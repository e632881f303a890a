import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { logger } from './app/core/logger';

bootstrapApplication(App, appConfig).catch((err) => logger.error('Falha ao iniciar o app', err));
