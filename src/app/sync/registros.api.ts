import { inject, Injectable } from '@angular/core';
import { Observable, of } from 'rxjs';
import { AutenticacaoService } from '../api/autenticacao.service';
import { urlDoServico } from '../api/api-settings';
import { AuthenticatedApiClient } from '../api/authenticated-api-client';
import { SessaoAcesso } from '../api/sessao-acesso';
import { Registro } from '../core/registro';
import { ItemEnvio, paraItemRemocao } from './itens-envio';

/**
 * Upload and removal of readings; the empty path gives `{urlApi}/registros/`. Given a
 * session, a call goes only under it and stops when it ends.
 */
@Injectable({ providedIn: 'root' })
export class RegistrosApi extends AuthenticatedApiClient {
  constructor() {
    super(urlDoServico('registros'), inject(AutenticacaoService));
  }

  /** Each item's `status` takes its `statusMedicao`; water-quality items get none. */
  sincronizar(itens: readonly ItemEnvio[], sessao?: SessaoAcesso | null): Observable<unknown> {
    return this.sendSincronizar(
      itens.map((item) =>
        'statusMedicao' in item ? { ...item, status: item.statusMedicao } : item,
      ),
      sessao,
    );
  }

  /** An empty list yields an empty list at once, without a request. */
  sendSincronizar(itens: readonly ItemEnvio[], sessao?: SessaoAcesso | null): Observable<unknown> {
    if (itens.length === 0) return of([]);
    return this.post<unknown>('', itens, undefined, undefined, sessao);
  }

  /** Sent also for an empty list. */
  remover(removidos: readonly Registro[], sessao?: SessaoAcesso | null): Observable<unknown> {
    return this.delete<unknown>('', undefined, undefined, removidos.map(paraItemRemocao), sessao);
  }
}
