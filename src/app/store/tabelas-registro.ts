import {
  isTipoGravado,
  TIPOS_GRAVADOS,
  TipoRegistro,
  TipoRegistroGravado,
} from '../core/tipo-registro';
import { TABELA } from './schema';

/** The table of each stored reading type. */
export const TABELA_DO_TIPO: Readonly<Record<TipoRegistroGravado, string>> = {
  [TipoRegistro.CHUVA]: TABELA.registrosChuva,
  [TipoRegistro.COTA]: TABELA.registrosCota,
  [TipoRegistro.VAZAO]: TABELA.registrosVazao,
  [TipoRegistro.QUALIDADE_AGUA]: TABELA.registrosQualidadeAgua,
};

/** The four reading tables with their types, in the order of `TIPOS_GRAVADOS`. */
export const TABELAS_REGISTRO: readonly { tabela: string; tipo: TipoRegistroGravado }[] =
  TIPOS_GRAVADOS.map((tipo) => ({ tabela: TABELA_DO_TIPO[tipo], tipo }));

/** `CHUVA`, `COTA`, `VAZAO` have their own tables; every other type is water quality. */
export function tabelaDoTipo(tipo: TipoRegistro | string): string {
  return isTipoGravado(tipo) ? TABELA_DO_TIPO[tipo] : TABELA.registrosQualidadeAgua;
}
