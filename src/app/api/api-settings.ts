import { inject, InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

/** Base address of the server API; builds take it from the settings, tests from their server. */
export const URL_API = new InjectionToken<string>('URL_API', {
  providedIn: 'root',
  factory: () => environment.urlApi,
});

/** Current time in milliseconds since the epoch; tests move it to reach an expiry. */
export const RELOGIO = new InjectionToken<() => number>('RELOGIO', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});

/** Base address of an endpoint client: `urlApi`, "/", its segment. Call in an injection context. */
export function urlDoServico(segmento: string): string {
  return `${inject(URL_API)}/${segmento}`;
}
