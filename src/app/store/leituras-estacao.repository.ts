import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { TipoRegistro } from '../core/tipo-registro';
import { RowConversion } from '../core/row-conversion';
import { paraUtcTexto } from '../core/utc-texto';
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

/** The engine's one row of figures over a station's recent readings (times in seconds). */
export interface LinhaResumoRecente {
  n: number;
  primeiro: number | null;
  ultimo: number | null;
  ultimo_valor: number | null;
  minimo: number | null;
  maximo: number | null;
  minimo_positivo: number | null;
  maximo_positivo: number | null;
  maior_subida: number | null;
  maior_descida: number | null;
  maior_razao: number | null;
  menor_razao: number | null;
  negativas: number | null;
  maior_em: number | null;
  quantil: number | null;
}

const LINHA_CRUA: RowConversion<LinhaResumoRecente> = {
  toRecord: (row) => row as unknown as LinhaResumoRecente,
  toRow: () => ({}),
};

const LEITURA_PASSADA: RowConversion<LeituraPassada> = {
  toRecord: (row) => ({ registradoEm: new Date(Number(row['t']) * 1000), valor: Number(row['v']) }),
  toRow: () => ({}),
};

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
    // A year of a station is hundreds of rows: the instant comes as a number and each
    // row becomes its record directly, without the generic column mapping.
    let sql =
      `SELECT CAST(strftime('%s', r.registrado_em) AS INTEGER) AS t, CAST(r.valor AS REAL) AS v ` +
      `FROM ${TABELA_DO_TIPO[tipo]} r WHERE r.id_estacao = ? AND r.removido_em IS NULL ` +
      `AND r.registrado_em >= ? AND r.registrado_em < ? AND ${COM_VALOR}`;
    if (excetoId !== null && excetoId !== undefined) {
      sql += ' AND r.id <> ?';
      params.push(excetoId);
    }
    sql += ' ORDER BY r.registrado_em';
    return this.databaseService.query<LeituraPassada>(sql, params, LEITURA_PASSADA);
  }

  /**
   * The figures of the same readings as `recentes`, worked out by the engine in one
   * row: a year of a station is too many rows to hand over before every save.
   * `quantil` picks the wet readings' quantile (rain); the rest the second look needs.
   */
  resumoRecente(
    idEstacao: number,
    tipo: TipoComValor,
    desde: Date,
    ate: Date,
    quantil: number,
    excetoId?: number | null,
  ): Observable<LinhaResumoRecente> {
    const params: unknown[] = [idEstacao, paraUtcTexto(desde), paraUtcTexto(ate)];
    let filtro = '';
    if (excetoId !== null && excetoId !== undefined) {
      filtro = ' AND r.id <> ?';
      params.push(excetoId);
    }
    params.push(quantil);
    const sql =
      `WITH s AS (SELECT r.registrado_em AS em, CAST(strftime('%s', r.registrado_em) AS INTEGER) AS t, ` +
      `CAST(r.valor AS REAL) AS v FROM ${TABELA_DO_TIPO[tipo]} r WHERE r.id_estacao = ? ` +
      `AND r.removido_em IS NULL AND r.registrado_em >= ? AND r.registrado_em < ? AND ${COM_VALOR}${filtro}), ` +
      `p AS (SELECT em, t, v, LAG(v) OVER (ORDER BY em) AS a FROM s), ` +
      `u AS (SELECT v FROM s WHERE v > 0), ` +
      `k AS (SELECT COUNT(*) * ? AS x FROM u) ` +
      `SELECT COUNT(*) AS n, MIN(t) AS primeiro, MAX(t) AS ultimo, ` +
      `(SELECT v FROM s ORDER BY em DESC LIMIT 1) AS ultimo_valor, ` +
      `MIN(v) AS minimo, MAX(v) AS maximo, MIN(CASE WHEN v > 0 THEN v END) AS minimo_positivo, ` +
      `MAX(CASE WHEN v > 0 THEN v END) AS maximo_positivo, ` +
      `MAX(v - a) AS maior_subida, MAX(a - v) AS maior_descida, ` +
      `MAX(CASE WHEN v > 0 AND a > 0 THEN v / a END) AS maior_razao, ` +
      `MIN(CASE WHEN v > 0 AND a > 0 THEN v / a END) AS menor_razao, ` +
      `SUM(v < 0) AS negativas, ` +
      `(SELECT t FROM s ORDER BY v DESC, em LIMIT 1) AS maior_em, ` +
      `(SELECT v FROM u ORDER BY v LIMIT 1 OFFSET (SELECT MAX(0, CAST(x AS INTEGER) + ` +
      `(x > CAST(x AS INTEGER)) - 1) FROM k)) AS quantil FROM p`;
    return this.databaseService
      .query<LinhaResumoRecente>(sql, params, LINHA_CRUA)
      .pipe(map((linhas) => linhas[0]));
  }

  /** The station's variables as the last download stored them. */
  variaveis(idEstacao: number): Observable<VariavelEstacao[]> {
    return this.databaseService.query<VariavelEstacao>(
      `SELECT * FROM ${TABELA.variaveisEstacao} WHERE estacao_id = ?`,
      [idEstacao],
    );
  }
}
