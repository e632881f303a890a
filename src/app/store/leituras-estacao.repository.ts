import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { TipoRegistro } from '../core/tipo-registro';
import { deUtcTexto, paraUtcTexto } from '../core/utc-texto';
import { SqlStatement } from '../platform/sql-engine';
import { diasLocais } from './boletim.repository';
import { DatabaseService } from './database.service';
import { VariavelEstacao } from './estacao.model';
import { TABELA } from './schema';

/** The three types whose one value the month view and the entry's second look read. */
export type TipoComValor = TipoRegistro.CHUVA | TipoRegistro.COTA | TipoRegistro.VAZAO;

const TABELA_DO_TIPO: Record<TipoComValor, string> = {
  [TipoRegistro.CHUVA]: TABELA.registrosChuva,
  [TipoRegistro.COTA]: TABELA.registrosCota,
  [TipoRegistro.VAZAO]: TABELA.registrosVazao,
};

export const TIPOS_COM_VALOR: readonly TipoComValor[] = [
  TipoRegistro.CHUVA,
  TipoRegistro.COTA,
  TipoRegistro.VAZAO,
];

/** One type's measured values of one local day. */
export interface ValoresDoDia {
  /** "YYYY-MM-DD". */
  date: string;
  tipo: TipoComValor;
  total: number;
  leituras: number;
  minimo: number;
  maximo: number;
  media: number;
}

/** A past reading as the second look compares it. */
export interface LeituraPassada {
  registradoEm: Date;
  valor: number;
}

// Only readings with a number count: a reason without a value has nothing to draw.
const COM_VALOR = `r.valor IS NOT NULL AND TRIM(r.valor) <> ''`;

/**
 * The month's values of one station, per local day and type: one statement, each
 * day reading its own stretch of the station's index. Removed readings are left out;
 * pending ones are the observer's readings and count.
 */
export function consultaMesDaEstacao(
  idEstacao: number,
  primeiro: Date,
  ultimo: Date,
): SqlStatement {
  const dias = diasLocais(primeiro, ultimo);
  const partes = TIPOS_COM_VALOR.map(
    (tipo) =>
      `SELECT d.date AS date, '${tipo}' AS tipo, SUM(CAST(r.valor AS REAL)) AS total, ` +
      `COUNT(*) AS leituras, MIN(CAST(r.valor AS REAL)) AS minimo, ` +
      `MAX(CAST(r.valor AS REAL)) AS maximo, AVG(CAST(r.valor AS REAL)) AS media ` +
      `FROM dias d JOIN ${TABELA_DO_TIPO[tipo]} r ON r.id_estacao = ? AND r.removido_em IS NULL ` +
      `AND r.registrado_em >= d.inicio AND r.registrado_em < d.fim WHERE ${COM_VALOR} ` +
      `GROUP BY d.date`,
  );
  const sql =
    `WITH dias(date, inicio, fim) AS (VALUES ${dias.map(() => '(?, ?, ?)').join(', ')}) ` +
    partes.join(' UNION ALL ');
  return {
    sql,
    params: [...dias.flatMap((d) => [d.date, d.inicio, d.fim]), ...partes.map(() => idEstacao)],
  };
}

/** Reads of one station's own readings: its month, its recent values, its variables. */
@Injectable({ providedIn: 'root' })
export class LeiturasEstacaoRepository {
  private readonly databaseService = inject(DatabaseService);

  /** Every local day of the month of `mes` with readings, per type. */
  mes(idEstacao: number, mes: Date): Observable<ValoresDoDia[]> {
    const primeiro = new Date(mes.getFullYear(), mes.getMonth(), 1);
    const ultimo = new Date(mes.getFullYear(), mes.getMonth() + 1, 0);
    const { sql, params } = consultaMesDaEstacao(idEstacao, primeiro, ultimo);
    return this.databaseService.query<ValoresDoDia>(sql, params ?? []);
  }

  /**
   * The station's not removed values of `tipo` from `desde` up to (not including)
   * `ate`, oldest first; `excetoId` leaves out the reading being edited.
   */
  recentes(
    idEstacao: number,
    tipo: TipoComValor,
    desde: Date,
    ate: Date,
    excetoId?: number | null,
  ): Observable<LeituraPassada[]> {
    const params: unknown[] = [idEstacao, paraUtcTexto(desde), paraUtcTexto(ate)];
    let sql =
      `SELECT r.registrado_em AS registrado_em, CAST(r.valor AS REAL) AS valor ` +
      `FROM ${TABELA_DO_TIPO[tipo]} r WHERE r.id_estacao = ? AND r.removido_em IS NULL ` +
      `AND r.registrado_em >= ? AND r.registrado_em < ? AND ${COM_VALOR}`;
    if (excetoId !== null && excetoId !== undefined) {
      sql += ' AND r.id <> ?';
      params.push(excetoId);
    }
    sql += ' ORDER BY r.registrado_em';
    return this.databaseService
      .query<{ registradoEm: string; valor: number }>(sql, params)
      .pipe(
        map((linhas) =>
          linhas.map((l) => ({ registradoEm: deUtcTexto(l.registradoEm), valor: l.valor })),
        ),
      );
  }

  /** The station's variables as the last download stored them. */
  variaveis(idEstacao: number): Observable<VariavelEstacao[]> {
    return this.databaseService.query<VariavelEstacao>(
      `SELECT * FROM ${TABELA.variaveisEstacao} WHERE estacao_id = ?`,
      [idEstacao],
    );
  }
}
