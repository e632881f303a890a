/*
 * Downloads the partner names and replaces the stored list with them, using each name's position
 * as its id. The answer is read before the transaction opens, so an unreadable one leaves the
 * table untouched.
 */
import { catchError, map, Observable, of, switchMap } from 'rxjs';
import { PublicService } from '../api/public.service';
import { logger } from '../core/logger';
import { DatabaseService } from '../store/database.service';
import { TABELA } from '../store/schema';
import { descreverErro } from './descrever-erro';
import { Parceiro } from './conteudo.model';
import { PayloadInvalidoError } from '../core/payload-invalido';
import { lerParceiros } from './payloads';

/** Rewrites `parceiro` in one transaction; any failure keeps the old rows and yields []. */
export function carregarParceiros(
  databaseService: DatabaseService,
  publicService: PublicService,
): Observable<Parceiro[]> {
  return publicService.getParceiros().pipe(
    map((payload) => lerParceiros(payload).map((nome, id): Parceiro => ({ id, nome }))),
    switchMap((parceiros) =>
      databaseService.transaction(async (tx) => {
        // Ids start at 0 again on each download, so old rows left in place would share ids with
        // the new ones.
        await tx.deleteAll(TABELA.parceiro);
        for (const parceiro of parceiros) await tx.insert(TABELA.parceiro, parceiro);
        return parceiros;
      }),
    ),
    catchError((erro) => {
      // An answer that cannot be read is logged as an error; other failures, such as a lost
      // connection, only as a warning.
      if (erro instanceof PayloadInvalidoError) logger.error(erro.message);
      else logger.warn('Parceiros não atualizados', descreverErro(erro));
      return of([]);
    }),
  );
}
