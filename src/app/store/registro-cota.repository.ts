/*
 * Ties the shared reading store to `COTA`; the base class derives table and conversion from
 * `tipo`.
 */
import { Injectable } from '@angular/core';
import { TipoRegistro } from '../core/tipo-registro';
import { RegistroTipoRepository } from './registro-tipo.repository';

@Injectable({ providedIn: 'root' })
export class RegistroCotaRepository extends RegistroTipoRepository {
  readonly tipo = TipoRegistro.COTA;
}
