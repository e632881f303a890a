import { inject, Injectable } from '@angular/core';
import { forkJoin, map, Observable } from 'rxjs';
import { defaultConversion, Row, RowConversion } from '../core/row-conversion';
import { DatabaseService, DatabaseTransaction } from './database.service';
import { Estacao, LeituraEstacao, VariavelEstacao } from './estacao.model';
import { clausulaPaginacao, Paginacao } from './paginacao';
import { TABELA } from './schema';

const FLAGS = [
  'tipoQualidadeAgua',
  'tipoEstacaoCota',
  'tipoEstacaoPluviometrica',
  'tipoEstacaoVazao',
] as const;

/** Booleans are stored as 1/0; they come back as booleans. */
export const estacaoConversion: RowConversion<Estacao> = {
  toRecord(row: Row): Estacao {
    const estacao = defaultConversion.toRecord(row) as Estacao & Record<string, unknown>;
    for (const flag of FLAGS) {
      const valor = estacao[flag];
      if (valor !== null && valor !== undefined) estacao[flag] = Boolean(valor);
    }
    return estacao;
  },
  toRow: (estacao: Estacao) => defaultConversion.toRow(estacao),
};

/** Fields a station object may carry that the table does not hold. */
function semCamposNaoGravados(estacao: Estacao): Estacao {
  const copia = { ...estacao } as Record<string, unknown>;
  for (const campo of ['leituras', 'variaveis', 'municipio', 'estado']) delete copia[campo];
  return copia as unknown as Estacao;
}

@Injectable({ providedIn: 'root' })
export class EstacaoRepository {
  private readonly databaseService = inject(DatabaseService);

  /** The stations in ascending id order, each with its slots in insertion order. */
  listar(paginacao?: Paginacao | null): Observable<Estacao[]> {
    const pagina = clausulaPaginacao(paginacao);
    const estacoes$ = this.databaseService.query<Estacao>(
      `SELECT * FROM ${TABELA.estacoes} ORDER BY id ASC${pagina.sql}`,
      pagina.params,
      estacaoConversion,
    );
    const leituras$ = this.databaseService.query<LeituraEstacao>(
      `SELECT * FROM ${TABELA.leituraEstacao} WHERE id_estacao IN ` +
        `(SELECT id FROM ${TABELA.estacoes} GROUP BY id ORDER BY id ASC${pagina.sql}) ORDER BY id ASC`,
      pagina.params,
    );
    return forkJoin([estacoes$, leituras$]).pipe(
      map(([estacoes, leituras]) => {
        const porEstacao = new Map<number, LeituraEstacao[]>();
        for (const e of estacoes) porEstacao.set(e.id, []);
        for (const l of leituras) porEstacao.get(l.idEstacao)?.push(l);
        return estacoes.map((e) => ({ ...e, leituras: porEstacao.get(e.id) ?? [] }));
      }),
    );
  }

  create(estacao: Estacao): Observable<Estacao> {
    return this.databaseService.insert(
      TABELA.estacoes,
      semCamposNaoGravados(estacao),
      estacaoConversion,
    );
  }

  createParametros(variavel: VariavelEstacao): Observable<VariavelEstacao> {
    return this.databaseService.insert(TABELA.variaveisEstacao, variavel);
  }

  /** Deletes every station row (slots and variables stay). */
  deleteAll(): Observable<number> {
    return this.databaseService.deleteAll(TABELA.estacoes);
  }

  /**
   * Replaces the stations and their slots in one transaction, so a failure part-way
   * keeps the previous content: deletes both tables, inserts the slots in list order,
   * then the stations. With `variaveis`, `variaveis_estacao` is rewritten too.
   */
  reescrever(
    estacoes: readonly Estacao[],
    leituras: readonly LeituraEstacao[],
    variaveis?: readonly VariavelEstacao[],
  ): Observable<{ estacoes: number; leituras: number; variaveis: number }> {
    return this.databaseService.transaction(async (tx: DatabaseTransaction) => {
      await tx.deleteAll(TABELA.estacoes);
      await tx.deleteAll(TABELA.leituraEstacao);
      if (variaveis) await tx.deleteAll(TABELA.variaveisEstacao);
      for (const leitura of leituras) await tx.insert(TABELA.leituraEstacao, leitura);
      for (const estacao of estacoes) {
        await tx.insert(TABELA.estacoes, semCamposNaoGravados(estacao), estacaoConversion);
      }
      for (const variavel of variaveis ?? []) await tx.insert(TABELA.variaveisEstacao, variavel);
      return {
        estacoes: estacoes.length,
        leituras: leituras.length,
        variaveis: variaveis?.length ?? 0,
      };
    });
  }
}
