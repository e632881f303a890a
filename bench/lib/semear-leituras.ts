import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { registroConversion } from '../../src/app/core/registro-conversion';
import { SqlEngine, SqlStatement } from '../../src/app/platform/sql-engine';
import { DatabaseService } from '../../src/app/store/database.service';
import { insertStatement } from '../../src/app/store/sql-statements';
import { EstacaoRepository } from '../../src/app/store/estacao.repository';
import { injectorSobreEngine } from '../../src/app/store/injector-sobre-engine';
import { tabelaDoTipo } from '../../src/app/store/tabelas-registro';
import { TABELA } from '../../src/app/store/schema';
import { ESTACOES_GERADAS, estacaoGerada, leituraGerada } from './leituras-geradas';

const LOTE = 5000;

/** The inserts of generated readings `de` to `ate` (exclusive) of a store of `n`. */
function insertsDasLeituras(de: number, ate: number, n: number): SqlStatement[] {
  const lote: SqlStatement[] = [];
  for (let i = de; i < ate; i++) {
    const { tipo, registro } = leituraGerada(i, n);
    lote.push(insertStatement(tabelaDoTipo(tipo), registro, registroConversion(tipo)));
  }
  return lote;
}

/** The five stations and `n` generated readings, one transaction per 5,000. */
export async function semearLeituras(injector: Injector, n: number): Promise<void> {
  const estacoes = injector.get(EstacaoRepository);
  const databaseService = injector.get(DatabaseService);
  for (const id of ESTACOES_GERADAS) await firstValueFrom(estacoes.create(estacaoGerada(id)));
  for (let de = 0; de < n; de += LOTE) {
    await firstValueFrom(databaseService.batch(insertsDasLeituras(de, Math.min(n, de + LOTE), n)));
  }
}

/** The app's store started over `engine`, with the five stations and `n` generated readings. */
export async function lojaSemeada(engine: SqlEngine, n: number): Promise<Injector> {
  const injector = injectorSobreEngine(engine);
  await injector.get(DatabaseService).whenStarted();
  await semearLeituras(injector, n);
  return injector;
}

/** The same stations and readings as statements, for a database written outside the store. */
export function comandosDasLeituras(n: number): SqlStatement[] {
  return [
    ...ESTACOES_GERADAS.map((id) => insertStatement(TABELA.estacoes, estacaoGerada(id))),
    ...insertsDasLeituras(0, n, n),
  ];
}
