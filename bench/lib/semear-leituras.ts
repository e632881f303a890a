import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { registroConversion } from '../../src/app/core/registro-conversion';
import { SqlStatement } from '../../src/app/platform/sql-engine';
import { DatabaseService, insertStatement } from '../../src/app/store/database.service';
import { EstacaoRepository } from '../../src/app/store/estacao.repository';
import { tabelaDoTipo } from '../../src/app/store/registro.repository';
import { ESTACOES_GERADAS, estacaoGerada, leituraGerada } from './leituras-geradas';

const LOTE = 5000;

/** The five stations and `n` generated readings, one transaction per 5,000. */
export async function semearLeituras(injector: Injector, n: number): Promise<void> {
  const estacoes = injector.get(EstacaoRepository);
  const databaseService = injector.get(DatabaseService);
  for (const id of ESTACOES_GERADAS) await firstValueFrom(estacoes.create(estacaoGerada(id)));
  for (let de = 0; de < n; de += LOTE) {
    const lote: SqlStatement[] = [];
    for (let i = de; i < Math.min(n, de + LOTE); i++) {
      const { tipo, registro } = leituraGerada(i, n);
      lote.push(insertStatement(tabelaDoTipo(tipo), registro, registroConversion(tipo)));
    }
    await firstValueFrom(databaseService.batch(lote));
  }
}
