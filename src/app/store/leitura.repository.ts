/*
 * Stores and reads the reading slots of the stations as rows of their own table, apart from the
 * stations they point to. Each call hands one operation to `DatabaseService`, which queues it on
 * subscription.
 */
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { DatabaseService } from './database.service';
import { LeituraEstacao } from './estacao.model';
import { clausulaPaginacao, Paginacao } from './paginacao';
import { TABELA } from './schema';

@Injectable({ providedIn: 'root' })
export class LeituraRepository {
  private readonly databaseService = inject(DatabaseService);

  /** Inserts in list order; not atomic. An empty list fails with "No itens on array". */
  createBatch(leituras: readonly LeituraEstacao[]): Observable<LeituraEstacao[]> {
    // Each slot is queued as its own insert, so a failing one does not undo the others; the result
    // follows the list's order.
    return this.databaseService.insertBatch(TABELA.leituraEstacao, leituras);
  }

  create(leitura: LeituraEstacao): Observable<LeituraEstacao> {
    return this.databaseService.insert(TABELA.leituraEstacao, leitura);
  }

  deleteAll(): Observable<number> {
    return this.databaseService.deleteAll(TABELA.leituraEstacao);
  }

  listar(paginacao?: Paginacao | null): Observable<LeituraEstacao[]> {
    const pagina = clausulaPaginacao(paginacao);
    return this.databaseService.query<LeituraEstacao>(
      `SELECT * FROM ${TABELA.leituraEstacao} ORDER BY id ASC${pagina.sql}`,
      pagina.params,
    );
  }
}
