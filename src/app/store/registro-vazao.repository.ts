/*
 * Binds the inherited per-type repository to the registros_vazao table and the VAZAO type, adding
 * no behaviour of its own.
 */
import { Injectable } from '@angular/core';
import { TipoRegistro } from '../core/tipo-registro';
import { RegistroTipoRepository } from './registro-tipo.repository';
import { TABELA } from './schema';

@Injectable({ providedIn: 'root' })
export class RegistroVazaoRepository extends RegistroTipoRepository {
  readonly tabela = TABELA.registrosVazao;
  readonly tipo = TipoRegistro.VAZAO;
}
