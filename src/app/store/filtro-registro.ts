import { paraUtcTexto } from '../core/utc-texto';
import { StatusEnvio } from '../core/status-envio';
import { TipoRegistro } from '../core/tipo-registro';
import { isNotNull } from '../core/value-helpers';
import { Paginacao } from './paginacao';

/** Filter of the reading lists; an absent (null) field adds no condition. */
export interface FiltroRegistro extends Paginacao {
  /** One row by its local id (ids are unique within their own table only). */
  id?: number | null;
  idEstacao?: number | null;
  status?: StatusEnvio | string | null;
  /** Combined list only; a per-type list ignores it. */
  tipo?: TipoRegistro | string | null;
  registradoEmInicio?: Date | string | null;
  registradoEmFim?: Date | string | null;
  registradoEm?: Date | string | null;
  /** Default false: rows marked as removed are left out. */
  incluirRemovidos?: boolean | null;
}

/**
 * The WHERE conditions of a filter on one reading table (alias `r`), with their
 * bound values. Date-times are compared in the stored UTC text form.
 */
export function condicoesDoFiltro(filtro?: FiltroRegistro | null): {
  sql: string;
  params: (string | number)[];
} {
  const condicoes: string[] = [];
  const params: (string | number)[] = [];
  const f = filtro ?? {};
  if (isNotNull(f.id)) {
    condicoes.push('r.id = ?');
    params.push(f.id);
  }
  if (isNotNull(f.idEstacao)) {
    condicoes.push('r.id_estacao = ?');
    params.push(f.idEstacao);
  }
  if (isNotNull(f.status)) {
    condicoes.push('r.status = ?');
    params.push(f.status);
  }
  if (isNotNull(f.registradoEmInicio)) {
    condicoes.push('r.registrado_em >= ?');
    params.push(paraUtcTexto(f.registradoEmInicio));
  }
  if (isNotNull(f.registradoEmFim)) {
    condicoes.push('r.registrado_em <= ?');
    params.push(paraUtcTexto(f.registradoEmFim));
  }
  if (isNotNull(f.registradoEm)) {
    condicoes.push('r.registrado_em = ?');
    params.push(paraUtcTexto(f.registradoEm));
  }
  if (!f.incluirRemovidos) condicoes.push('r.removido_em IS NULL');
  return { sql: condicoes.length ? ` WHERE ${condicoes.join(' AND ')}` : '', params };
}
