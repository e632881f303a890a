import { defaultConversion, Row, RowConversion, valorParaColuna } from '../core/row-conversion';
import type { SqlStatement, SqlValue } from '../platform/sql-engine';
import { colunasDaTabela } from './schema';

/** Binds a value as the engine takes it: dates as UTC text, booleans as 1/0, absent as NULL. */
export function paraParametro(valor: unknown): SqlValue {
  if (valor === undefined || valor === null) return null;
  if (typeof valor === 'boolean') return valor ? 1 : 0;
  if (typeof valor === 'bigint') return Number(valor);
  if (valor instanceof Date) return valorParaColuna(valor) as string;
  if (typeof valor === 'number' || typeof valor === 'string' || valor instanceof Uint8Array) {
    return valor;
  }
  return JSON.stringify(valor);
}

export const paraParametros = (valores: readonly unknown[] = []) => valores.map(paraParametro);

/**
 * The row's columns, all of which the table must have: a field with no column would
 * otherwise be lost while the write reports success. Only code-side names reach SQL.
 */
function colunasGravaveis(tabela: string, row: Row): string[] {
  const existentes = colunasDaTabela(tabela);
  const colunas = Object.keys(row);
  const desconhecidas = colunas.filter((coluna) => !existentes.has(coluna));
  if (desconhecidas.length > 0) {
    throw new Error(`Campos sem coluna em ${tabela}: ${desconhecidas.join(', ')}`);
  }
  return colunas;
}

/** Every statement of a write, built only from code-side identifiers and bound values. */
export function insertStatement<T>(
  tabela: string,
  record: T,
  conversion: RowConversion<T> = defaultConversion,
): SqlStatement {
  const row = conversion.toRow(record);
  const colunas = colunasGravaveis(tabela, row);
  if (colunas.length === 0) return { sql: `INSERT INTO ${tabela} DEFAULT VALUES`, params: [] };
  return {
    sql: `INSERT INTO ${tabela} (${colunas.join(', ')}) VALUES (${colunas.map(() => '?').join(', ')})`,
    params: colunas.map((c) => paraParametro(row[c])),
  };
}

export function updateStatement<T>(
  tabela: string,
  record: T,
  id: unknown,
  conversion: RowConversion<T> = defaultConversion,
): SqlStatement | null {
  const row = conversion.toRow(record);
  const colunas = colunasGravaveis(tabela, row).filter((c) => c !== 'id');
  if (colunas.length === 0) return null;
  return {
    sql: `UPDATE ${tabela} SET ${colunas.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    params: [...colunas.map((c) => paraParametro(row[c])), paraParametro(id)],
  };
}

export function deleteStatement(
  tabela: string,
  condicao?: string,
  params: readonly unknown[] = [],
): SqlStatement {
  colunasDaTabela(tabela);
  const onde = condicao && condicao.trim() ? ` WHERE ${condicao}` : '';
  return { sql: `DELETE FROM ${tabela}${onde}`, params: paraParametros(params) };
}
