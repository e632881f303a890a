import { inject, Injectable } from '@angular/core';
import { lastValueFrom, Observable } from 'rxjs';
import { logger } from '../core/logger';
import { TipoRegistroGravado } from '../core/tipo-registro';
import { deUtcTexto } from '../core/utc-texto';
import { DecisaoRemocao, LinhaParaRemocao, RegistroRepository } from '../store/registro.repository';
import { descreverErro } from './descrever-erro';
import { NetworkService } from './network.service';
import { SyncService } from './sync.service';

/** A reading may be removed while at most this many whole hours have passed since it was saved. */
export const HORAS_LIMITE_REMOCAO = 24;

const HORA_MS = 3_600_000;

/** Whole hours (elapsed time truncated) since `cadastradoEm`; null when it is missing or unreadable. */
export function horasDesdeCadastro(
  cadastradoEm: string | Date | null | undefined,
  agora: Date,
): number | null {
  if (cadastradoEm === null || cadastradoEm === undefined || cadastradoEm === '') return null;
  const desde = cadastradoEm instanceof Date ? cadastradoEm : deUtcTexto(cadastradoEm);
  const ms = agora.getTime() - desde.getTime();
  return Number.isNaN(ms) ? null : Math.trunc(ms / HORA_MS);
}

/** The removal window: up to 24 whole hours after the reading was saved or last edited. */
export function podeRemover(cadastradoEm: string | Date | null | undefined, agora: Date): boolean {
  const horas = horasDesdeCadastro(cadastradoEm, agora);
  return horas !== null && horas <= HORAS_LIMITE_REMOCAO;
}

/**
 * A reading that may be on the server is marked, so that the next sync reports its
 * removal: one the server accepted, one with a server id, and one whose upload was
 * ever started (an edit clears the upload time, and an upload that timed out may still
 * have reached the server). Only a reading no upload ever carried is deleted at once.
 */
export function decidirRemocao(
  linha: Pick<LinhaParaRemocao, 'sincronizadoEm' | 'idApi' | 'enviado'>,
): DecisaoRemocao {
  const talvezNoServidor =
    Boolean(linha.sincronizadoEm) ||
    (linha.idApi !== null && linha.idApi !== undefined) ||
    linha.enviado === 1;
  return talvezNoServidor ? 'marcar' : 'apagar';
}

/** The removal was refused because the window had passed. */
export class RemocaoExpiradaError extends Error {
  constructor(readonly horas: number | null) {
    super(`Remoção fora do prazo (${horas ?? 'sem data de cadastro'})`);
    this.name = 'RemocaoExpiradaError';
  }
}

/** No stored reading (not yet removed) has that id. */
export class RegistroNaoEncontradoError extends Error {
  constructor(tipo: string, id: number) {
    super(`Leitura ${tipo} ${id} não encontrada`);
    this.name = 'RegistroNaoEncontradoError';
  }
}

/**
 * The one place that removes a reading. It waits for a running sync to end, so the
 * decision follows what that run wrote back (a reading uploaded meanwhile is marked,
 * not deleted behind the server's back), and reads and writes the row in one
 * transaction: a failure leaves the reading as it was.
 */
@Injectable({ providedIn: 'root' })
export class RemocaoService {
  private readonly registroRepository = inject(RegistroRepository);
  private readonly syncService = inject(SyncService);
  private readonly networkService = inject(NetworkService);

  /**
   * Yields what was done. Fails with `RemocaoExpiradaError` outside the window and
   * with `RegistroNaoEncontradoError` when the reading is gone. A marked reading is
   * reported by a sync started at once when the phone is online.
   */
  remover(
    tipo: TipoRegistroGravado,
    id: number,
    agora: () => Date = () => new Date(),
  ): Observable<DecisaoRemocao> {
    return new Observable<DecisaoRemocao>((subscriber) => {
      const feita = lastValueFrom(
        this.syncService.entreSincronizacoes(async () => {
          const momento = agora();
          const decisao = await lastValueFrom(
            this.registroRepository.removerOuMarcar(
              tipo,
              id,
              (linha) => {
                const horas = horasDesdeCadastro(linha.cadastradoEm, momento);
                logger.info(`Registro cadastrado a ${horas} horas`);
                if (!podeRemover(linha.cadastradoEm, momento))
                  throw new RemocaoExpiradaError(horas);
                return decidirRemocao(linha);
              },
              momento,
            ),
          );
          if (decisao === null) throw new RegistroNaoEncontradoError(tipo, id);
          return decisao;
        }),
      );
      feita.then(
        (decisao) => {
          logger.info(`Leitura ${tipo} ${id}: ${decisao === 'marcar' ? 'marcada' : 'apagada'}`);
          if (decisao === 'marcar') this.relatarSeOnline();
          subscriber.next(decisao);
          subscriber.complete();
        },
        (erro) => {
          if (!(erro instanceof RemocaoExpiradaError)) {
            logger.error(`Falha ao remover a leitura ${tipo} ${id}`, descreverErro(erro));
          }
          subscriber.error(erro);
        },
      );
    });
  }

  /** The removal is done once marked; a failed report is retried by the next sync. */
  private relatarSeOnline(): void {
    if (!this.networkService.isOnline) return;
    this.syncService.sincronizarPendentes().subscribe({
      error: (erro) => logger.warn('Sincronização após a remoção falhou', descreverErro(erro)),
    });
  }
}
