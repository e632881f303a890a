import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { Registro } from '../core/registro';
import { registroConversion } from '../core/registro-conversion';
import { RowConversion } from '../core/row-conversion';
import { StatusEnvio } from '../core/status-envio';
import { ConsultaDoLote, DatabaseService } from './database.service';
import { TABELA_DUVIDA, TABELA_ORIGEM } from './migrations';
import { TABELA } from './schema';
import { TABELAS_REGISTRO } from './tabelas-registro';

/**
 * Rows of one table that belong to `cpf`, with no join on the stations: a download that
 * leaves a station out does not hide its readings from their observer. A reading made
 * before owners were recorded goes, as it always did, with an observer who holds its
 * station (for a pending one) or with whoever reports it (for a removed one).
 */
function doObservador(tabela: string, condicao: string, semDonoPelaEstacao: boolean): string {
  const semDono = semDonoPelaEstacao
    ? `(o.cpf IS NULL AND r.id_estacao IN (SELECT id FROM ${TABELA.estacoes}))`
    : 'o.cpf IS NULL';
  return (
    `SELECT r.* FROM ${tabela} r LEFT JOIN ${TABELA_ORIGEM} o ` +
    `ON o.tabela = '${tabela}' AND o.id = r.id ` +
    `WHERE ${condicao} AND (o.cpf = ? OR ${semDono}) ` +
    'ORDER BY r.registrado_em DESC, r.id DESC'
  );
}

/** One read per table (rain, level, flow, water quality) of the rows `condicao` picks. */
function porTabelaDoObservador(
  condicao: string,
  cpf: string | null,
  semDonoPelaEstacao: boolean,
  antes: unknown[] = [],
): ConsultaDoLote<Registro>[] {
  return TABELAS_REGISTRO.map(({ tabela, tipo }) => ({
    sql: doObservador(tabela, condicao.replaceAll('@tabela', tabela), semDonoPelaEstacao),
    params: [...antes, cpf],
    conversion: registroConversion(tipo),
  }));
}

const consultasPendentes = (cpf: string | null) =>
  porTabelaDoObservador(
    `r.status = '${StatusEnvio.PENDENTE}' AND r.removido_em IS NULL`,
    cpf,
    true,
  );

const consultasRemovidos = (cpf: string | null) =>
  porTabelaDoObservador('r.removido_em IS NOT NULL', cpf, false);

const consultasDuvidasVencidas = (cpf: string | null, agora: number) =>
  porTabelaDoObservador(
    `r.status = '${StatusEnvio.ENVIADO}' AND r.removido_em IS NULL AND r.id IN ` +
      `(SELECT d.id FROM ${TABELA_DUVIDA} d WHERE d.tabela = '@tabela' AND d.ate < ?)`,
    cpf,
    false,
    [agora],
  );

export interface LinhaRegistro {
  tabela: string;
  id: number;
}

@Injectable({ providedIn: 'root' })
export class OrigemRegistroRepository {
  private readonly databaseService = inject(DatabaseService);

  /**
   * Stores a new reading and who made it in one transaction. Without an observer
   * (nobody signed in) the reading has no owner and goes with the next one who syncs.
   */
  criar(
    tabela: string,
    conversion: RowConversion<Registro>,
    registro: Registro,
    cpf: string | null,
  ): Observable<Registro> {
    return this.databaseService.transaction(async (tx) => {
      const criado = await tx.insert(tabela, registro, conversion);
      await tx.execute(
        `INSERT INTO ${TABELA_ORIGEM} (tabela, id, cpf, enviado) VALUES (?, ?, ?, 0) ` +
          'ON CONFLICT (tabela, id) DO UPDATE SET cpf = excluded.cpf, enviado = 0',
        [tabela, criado.id, cpf],
      );
      return criado;
    });
  }

  /**
   * The observer's pending readings, per table (rain, level, flow, water quality), also
   * those whose station a later download left out: they are still the observer's to send.
   */
  listarPendentes(cpf: string | null): Observable<Registro[][]> {
    return this.porTabela(consultasPendentes(cpf));
  }

  /** The observer's readings marked as removed, whole, newest first, per table. */
  listarRemovidos(cpf: string | null): Observable<Registro[]> {
    return this.porTabela(consultasRemovidos(cpf)).pipe(map((t) => t.flat()));
  }

  /**
   * `listarPendentes`, `listarRemovidos` and `listarDuvidasVencidas` at `agora`, in one
   * call to the engine: what the pending count is made of.
   */
  listarParaContagem(
    cpf: string | null,
    agora: number,
  ): Observable<[pendentes: Registro[][], removidos: Registro[], duvidasVencidas: Registro[][]]> {
    const listas = [
      consultasPendentes(cpf),
      consultasRemovidos(cpf),
      consultasDuvidasVencidas(cpf, agora),
    ];
    return this.porTabela(listas.flat()).pipe(
      map((todas) => {
        const [pendentes, removidos, duvidas] = listas.map((_, i) =>
          todas.slice(i * TABELAS_REGISTRO.length, (i + 1) * TABELAS_REGISTRO.length),
        );
        return [pendentes, removidos.flat(), duvidas];
      }),
    );
  }

  /**
   * Before an upload: these readings may be on the server from now on, whatever becomes
   * of the request, so a removal must be reported rather than done on the phone alone.
   * A reading without an owner becomes the uploading observer's.
   */
  marcarEnviados(linhas: readonly LinhaRegistro[], cpf: string | null): Observable<unknown> {
    return this.databaseService.batch(
      linhas.map((l) => ({
        sql:
          `INSERT INTO ${TABELA_ORIGEM} (tabela, id, cpf, enviado) VALUES (?, ?, ?, 1) ` +
          'ON CONFLICT (tabela, id) DO UPDATE SET enviado = 1, cpf = COALESCE(cpf, excluded.cpf)',
        params: [l.tabela, l.id, cpf],
      })),
    );
  }

  /** Whether an upload of this reading was ever started (the server may hold it). */
  foiEnviado(tabela: string, id: number): Observable<boolean> {
    return this.databaseService
      .query<{ enviado: number }>(
        `SELECT enviado FROM ${TABELA_ORIGEM} WHERE tabela = ? AND id = ?`,
        [tabela, id],
      )
      .pipe(map((linhas) => linhas[0]?.enviado === 1));
  }

  /**
   * These readings went in a request that got no answer: it may still be applied by the
   * server until `ate`. A later doubt about the same reading only moves `ate` forward.
   */
  anotarDuvida(linhas: readonly LinhaRegistro[], ate: number): Observable<unknown> {
    return this.databaseService.batch(
      linhas.map((l) => ({
        sql:
          `INSERT INTO ${TABELA_DUVIDA} (tabela, id, ate) VALUES (?, ?, ?) ` +
          'ON CONFLICT (tabela, id) DO UPDATE SET ate = MAX(ate, excluded.ate)',
        params: [l.tabela, l.id, ate],
      })),
    );
  }

  /** Until when each of the observer's readings in doubt may still be changed by a late request. */
  listarDuvidas(cpf: string | null): Observable<Map<string, number>> {
    return this.databaseService
      .query<{ tabela: string; id: number; ate: number }>(
        `SELECT d.tabela, d.id, d.ate FROM ${TABELA_DUVIDA} d LEFT JOIN ${TABELA_ORIGEM} o ` +
          'ON o.tabela = d.tabela AND o.id = d.id WHERE o.cpf = ? OR o.cpf IS NULL',
        [cpf],
      )
      .pipe(map((linhas) => new Map(linhas.map((l) => [`${l.tabela}#${l.id}`, l.ate]))));
  }

  /**
   * The observer's uploaded readings whose doubt is over (`ate` before `agora`), per
   * table: a request given up on may have left an older state on the server, so their
   * latest state goes again.
   */
  listarDuvidasVencidas(cpf: string | null, agora: number): Observable<Registro[][]> {
    return this.porTabela(consultasDuvidasVencidas(cpf, agora));
  }

  /** The doubts a request sent at `enviadoEm` and answered has settled: those over before it. */
  limparDuvidas(linhas: readonly LinhaRegistro[], enviadoEm: number): Observable<unknown> {
    return this.databaseService.batch(
      linhas.map((l) => ({
        sql: `DELETE FROM ${TABELA_DUVIDA} WHERE tabela = ? AND id = ? AND ate < ?`,
        params: [l.tabela, l.id, enviadoEm],
      })),
    );
  }

  /** The reads, one per table in the order of `TABELAS_REGISTRO` (repeated), in one call. */
  private porTabela(consultas: readonly ConsultaDoLote<Registro>[]): Observable<Registro[][]> {
    return this.databaseService.queryBatch(consultas).pipe(
      map((porTabela) =>
        porTabela.map((registros, i) =>
          registros.map((r) => ({
            ...r,
            tipo: TABELAS_REGISTRO[i % TABELAS_REGISTRO.length].tipo,
          })),
        ),
      ),
    );
  }
}
