import { inject, Injectable } from '@angular/core';
import { forkJoin, map, Observable } from 'rxjs';
import { Registro } from '../core/registro';
import { registroConversion } from '../core/registro-conversion';
import { RowConversion } from '../core/row-conversion';
import { StatusEnvio } from '../core/status-envio';
import { DatabaseService } from './database.service';
import { TABELA_ORIGEM, TABELAS_REGISTRO } from './migrations';
import { TABELA } from './schema';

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
    return this.porTabela(
      `r.status = '${StatusEnvio.PENDENTE}' AND r.removido_em IS NULL`,
      cpf,
      true,
    );
  }

  /** The observer's readings marked as removed, whole, newest first, per table. */
  listarRemovidos(cpf: string | null): Observable<Registro[]> {
    return this.porTabela('r.removido_em IS NOT NULL', cpf, false).pipe(map((t) => t.flat()));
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

  private porTabela(
    condicao: string,
    cpf: string | null,
    semDonoPelaEstacao: boolean,
  ): Observable<Registro[][]> {
    return forkJoin(
      TABELAS_REGISTRO.map(({ tabela, tipo }) =>
        this.databaseService
          .query<Registro>(
            doObservador(tabela, condicao, semDonoPelaEstacao),
            [cpf],
            registroConversion(tipo),
          )
          .pipe(map((registros) => registros.map((r) => ({ ...r, tipo })))),
      ),
    );
  }
}
