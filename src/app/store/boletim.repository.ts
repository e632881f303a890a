import { inject, Injectable } from '@angular/core';
import { map, Observable, switchMap } from 'rxjs';
import { dataLocalTexto, somarDias } from '../core/dia-local';
import { StatusEnvio } from '../core/status-envio';
import { paraUtcTexto } from '../core/utc-texto';
import { SqlStatement } from '../platform/sql-engine';
import { DatabaseService } from './database.service';
import { TABELA_ORIGEM } from './migrations';
import { TABELA } from './schema';

/** How one day's readings stand against the schedule. */
export interface EstadoDia {
  /** The local day, "YYYY-MM-DD". */
  date: string;
  registrosRealizados: number;
  registrosSincronizados: number;
  leiturasNecessarias: number;
  /** Readings of the day made by another observer of a shared station and not yet sent. */
  pendentesDeOutros: number;
}

/** A local calendar day and its bounds in stored UTC text: [inicio, fim). */
export interface DiaLocal {
  date: string;
  inicio: string;
  fim: string;
}

/** Every table a reading can be stored in, reservoir included. */
const TABELAS_LEITURA = [
  TABELA.registrosChuva,
  TABELA.registrosCota,
  TABELA.registrosQualidadeAgua,
  TABELA.registrosReservatorio,
  TABELA.registrosVazao,
] as const;

/** The local days from the day of `primeiro` to the day of `ultimo`, both included. */
export function diasLocais(primeiro: Date, ultimo: Date): DiaLocal[] {
  const dias: DiaLocal[] = [];
  const fim = dataLocalTexto(ultimo);
  for (let dia = somarDias(primeiro, 0); ; dia = somarDias(dia, 1)) {
    const seguinte = somarDias(dia, 1);
    dias.push({
      date: dataLocalTexto(dia),
      inicio: paraUtcTexto(dia),
      fim: paraUtcTexto(seguinte),
    });
    if (dataLocalTexto(dia) >= fim) return dias;
  }
}

/**
 * The one statement of the day states. Each reading counts on the local day that
 * holds its instant, so the day bounds come from the phone's zone (a day may last
 * 23 or 25 hours) and are bound, like the station codes. Every day reads its own
 * stretch of each table's time index. Removed rows still count until the sync
 * deletes them; readings of stations no longer stored do not. `+id_estacao` keeps
 * the planner on the time index: a station's rows span years. A pending reading that
 * another observer made (of a shared station) is counted apart: only that observer's
 * sync can send it.
 */
export function consultaEstadosDosDias(
  codigos: readonly number[],
  dias: readonly DiaLocal[],
  cpf: string | null = null,
): SqlStatement {
  if (dias.length === 0) throw new RangeError('Nenhum dia para consultar');
  const estacoes =
    codigos.length > 0 ? `VALUES ${codigos.map(() => '(?)').join(', ')}` : 'SELECT NULL WHERE 0';
  const considerados = TABELAS_LEITURA.map(
    (tabela) =>
      `SELECT d.date, r.status, (o.cpf IS NOT NULL AND o.cpf <> ?) AS de_outro ` +
      `FROM dias d JOIN ${tabela} r ` +
      `ON r.registrado_em >= d.inicio AND r.registrado_em < d.fim ` +
      `LEFT JOIN ${TABELA_ORIGEM} o ON o.tabela = '${tabela}' AND o.id = r.id ` +
      `WHERE +r.id_estacao IN estacoes_consideradas`,
  ).join(' UNION ALL ');
  const sql =
    `WITH dias(date, inicio, fim) AS (VALUES ${dias.map(() => '(?, ?, ?)').join(', ')}), ` +
    `estacoes_consideradas(id) AS (${estacoes}), ` +
    `considerados(date, status, de_outro) AS (${considerados}), ` +
    `por_dia(date, realizados, sincronizados, pendentes_de_outros) AS (` +
    `SELECT date, COUNT(*), SUM(status = ?), SUM(status <> ? AND COALESCE(de_outro, 0)) ` +
    `FROM considerados GROUP BY date) ` +
    `SELECT d.date AS date, ` +
    `COALESCE(p.realizados, 0) AS registros_realizados, ` +
    `COALESCE(p.sincronizados, 0) AS registros_sincronizados, ` +
    `COALESCE(p.pendentes_de_outros, 0) AS pendentes_de_outros, ` +
    `(SELECT COUNT(*) FROM (SELECT DISTINCT tipo, horario FROM ${TABELA.leituraEstacao})) ` +
    `AS leituras_necessarias ` +
    `FROM dias d LEFT JOIN por_dia p ON p.date = d.date ORDER BY d.date`;
  return {
    sql,
    params: [
      ...dias.flatMap((d) => [d.date, d.inicio, d.fim]),
      ...codigos,
      ...TABELAS_LEITURA.map(() => cpf),
      StatusEnvio.ENVIADO,
      StatusEnvio.ENVIADO,
    ],
  };
}

/** The bulletin's reads: the day states of a range of local days. */
@Injectable({ providedIn: 'root' })
export class BoletimRepository {
  private readonly databaseService = inject(DatabaseService);

  codigosEstacoes(): Observable<number[]> {
    return this.databaseService
      .query<{ codigo: number }>(`SELECT codigo FROM ${TABELA.estacoes}`)
      .pipe(map((linhas) => linhas.map((l) => l.codigo)));
  }

  /**
   * The state of every local day from `primeiro` to `ultimo`, by its "YYYY-MM-DD", as the
   * observer `cpf` sees it.
   */
  estadosDosDias(
    primeiro: Date,
    ultimo: Date,
    cpf: string | null = null,
  ): Observable<Map<string, EstadoDia>> {
    const dias = diasLocais(primeiro, ultimo);
    return this.codigosEstacoes().pipe(
      switchMap((codigos) => {
        const { sql, params } = consultaEstadosDosDias(codigos, dias, cpf);
        return this.databaseService.query<EstadoDia>(sql, params ?? []);
      }),
      map((linhas) => new Map(linhas.map((estado) => [estado.date, estado]))),
    );
  }
}
