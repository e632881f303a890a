/*
 * Downloads the educational cards, numbers them by position and replaces the stored cards and
 * videos with them. The payload is read before the transaction opens, so an unreadable answer
 * fails without touching the tables. Each video carries its card's number in `idCard`: the second
 * card's videos all get 1.
 */
import { catchError, map, Observable, of, switchMap } from 'rxjs';
import { PublicService } from '../api/public.service';
import { logger } from '../core/logger';
import { DatabaseService } from '../store/database.service';
import { TABELA } from '../store/schema';
import { descreverErro } from './descrever-erro';
import { CardEducacional } from './conteudo.model';
import { PayloadInvalidoError } from '../core/payload-invalido';
import { lerEducativo } from './payloads';

/**
 * Rewrites `card_educacional` and `video_educacional` in one transaction; any
 * failure keeps the old rows and yields [].
 */
export function carregarEducativo(
  databaseService: DatabaseService,
  publicService: PublicService,
): Observable<CardEducacional[]> {
  return publicService.getEducacional().pipe(
    map((payload) =>
      lerEducativo(payload).map((card, id): CardEducacional => ({
        id,
        title: card.title,
        items: card.items.map((v) => ({ idCard: id, title: v.title, url: v.url })),
      })),
    ),
    switchMap((cards) =>
      databaseService.transaction(async (tx) => {
        // Videos go before cards here and come after them below, so no video row ever points to a
        // missing card. Ids restart at 0 on each download, so the old rows must be gone before the
        // inserts.
        await tx.deleteAll(TABELA.videoEducacional);
        await tx.deleteAll(TABELA.cardEducacional);
        for (const card of cards) {
          await tx.insert(TABELA.cardEducacional, { id: card.id, title: card.title });
        }
        for (const video of cards.flatMap((c) => c.items)) {
          await tx.insert(TABELA.videoEducacional, video);
        }
        return cards;
      }),
    ),
    catchError((erro) => {
      if (erro instanceof PayloadInvalidoError) logger.error(erro.message);
      else logger.warn('Conteúdo educativo não atualizado', descreverErro(erro));
      // The caller gets the same empty list for a failure as for a server list without cards; only
      // the log tells them apart.
      return of([]);
    }),
  );
}
