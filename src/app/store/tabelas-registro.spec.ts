/*
 * Checks, for each stored reading type, that its variables' value and reason fields, once in snake
 * case, are columns of the table mapped to it.
 */
import { describe, expect, it } from 'vitest';
import { toSnakeCase } from '../core/row-conversion';
import { TIPOS_GRAVADOS, TipoRegistro } from '../core/tipo-registro';
import { campoMotivo, TIPOS_LEITURA } from '../core/tipos-leitura';
import { colunasDaTabela } from './schema';
import { TABELA_DO_TIPO } from './tabelas-registro';

describe('the table of each reading type', () => {
  it.each(TIPOS_GRAVADOS.map((t) => [t]))(
    "every value and reason field of %s is a column of the type's table",
    (tipo) => {
      const colunas = colunasDaTabela(TABELA_DO_TIPO[tipo]);
      const campos = TIPOS_LEITURA[tipo].variaveis.flatMap((v) => [
        v.control,
        campoMotivo(v.control),
      ]);
      expect(campos.filter((c) => !colunas.has(toSnakeCase(c)))).toEqual([]);
      // Six variables with two fields each give 12, one gives 2; an empty list would pass the
      // check above.
      expect(campos).toHaveLength(tipo === TipoRegistro.QUALIDADE_AGUA ? 12 : 2);
    },
  );
});
