import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { TIPOS_COM_VALOR, TipoComValor } from '../core/tipo-registro';
import { RowConversion } from '../core/row-conversion';
import { deUtcTexto, paraUtcTexto } from '../core/utc-texto';
import { SqlStatement } from '../platform/sql-engine';
import { diasLocais } from './boletim.repository';
import { DatabaseService } from './database.service';
import { VariavelEstacao } from './estacao.model';
import { TABELA } from './schema';
import { TABELA_DO_TIPO } from './tabelas-registro';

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

const SERIE_CRUA: RowConversion<{ serie: string | null }> = {
  toRecord: (row) => ({ serie: (row['serie'] as string | null) ?? null }),
  toRow: () => ({}),
};

/** "instant,value;…" (stored UTC text and value) as readings, oldest first. */
export function lerSerie(serie: string | null): LeituraPassada[] {
  if (!serie) return [];
  const leituras = serie.split(';').map((par) => {
    const virgula = par.indexOf(',');
    return {
      registradoEm: deUtcTexto(par.slice(0, virgula)),
      valor: Number(par.slice(virgula + 1)),
    };
  });
  // The engine gives no order to an aggregate's rows.
  return leituras.sort((a, b) => a.registradoEm.getTime() - b.registradoEm.getTime());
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
    let filtro = '';
    if (excetoId !== null && excetoId !== undefined) {
      filtro = ' AND r.id <> ?';
      params.push(excetoId);
    }
    // A year of a station is hundreds of rows, read before every save: they come as one
    // text ("instant,value;…"), which the engine hands over far faster than as rows.
    const sql =
      `SELECT group_concat(r.registrado_em || ',' || TRIM(r.valor), ';') AS serie ` +
      `FROM ${TABELA_DO_TIPO[tipo]} r ` +
      `WHERE r.id_estacao = ? AND r.removido_em IS NULL AND r.registrado_em >= ? ` +
      `AND r.registrado_em < ? AND ${COM_VALOR}${filtro}`;
    return this.databaseService
      .query<{ serie: string | null }>(sql, params, SERIE_CRUA)
      .pipe(map((linhas) => lerSerie(linhas[0]?.serie ?? null)));
  }

  /** The station's variables as the last download stored them. */
  variaveis(idEstacao: number): Observable<VariavelEstacao[]> {
    return this.databaseService.query<VariavelEstacao>(
      `SELECT * FROM ${TABELA.variaveisEstacao} WHERE estacao_id = ?`,
      [idEstacao],
    );
  }
}
