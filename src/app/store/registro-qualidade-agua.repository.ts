/*
 * Ties the shared reading store to water quality, naming its table directly while the conversion
 * still follows from `tipo`.
 */
import { Injectable } from '@angular/core';
import { TipoRegistro } from '../core/tipo-registro';
import { RegistroTipoRepository } from './registro-tipo.repository';
import { TABELA } from './schema';

@Injectable({ providedIn: 'root' })
export class RegistroQualidadeAguaRepository extends RegistroTipoRepository {
  readonly tabela = TABELA.registrosQualidadeAgua;
  readonly tipo = TipoRegistro.QUALIDADE_AGUA;
}
