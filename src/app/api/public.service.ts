/*
 * Fetches the partner names and the educational cards through the plain client, with no renewal
 * step; the type arguments describe the answers but do not check them at run time.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';
import { urlDoServico } from './api-settings';
import { CardEducacionalApi } from './api.model';

@Injectable({ providedIn: 'root' })
export class PublicService extends ApiClient {
  constructor() {
    super(urlDoServico('public'));
  }

  /** Partner names in display order. */
  getParceiros(): Observable<string[]> {
    return this.get<string[]>('parceiros/');
  }

  getEducacional(): Observable<CardEducacionalApi[]> {
    return this.get<CardEducacionalApi[]>('educativo/');
  }
}
