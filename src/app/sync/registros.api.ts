import { inject, Injectable } from '@angular/core';
import { Observable, of } from 'rxjs';
import { AutenticacaoService } from '../api/autenticacao.service';
import { urlDoServico } from '../api/api-settings';
import { AuthenticatedApiClient } from '../api/authenticated-api-client';
import { Registro } from '../core/registro';
import { ItemEnvio, paraItemRemocao } from './itens-envio';

/** Upload and removal of readings; the empty path gives `{urlApi}/registros/`. */
@Injectable({ providedIn: 'root' })
export class RegistrosApi extends AuthenticatedApiClient {
  constructor() {
    super(urlDoServico('registros'), inject(AutenticacaoService));
  }

  /** Each item's `status` takes its `statusMedicao`; water-quality items get none. */
  sincronizar(itens: readonly ItemEnvio[]): Observable<unknown> {
    return this.sendSincronizar(
      itens.map((item) =>
        'statusMedicao' in item ? { ...item, status: item.statusMedicao } : item,
      ),
    );
  }

  /** An empty list yields an empty list at once, without a request. */
  sendSincronizar(itens: readonly ItemEnvio[]): Observable<unknown> {
    if (itens.length === 0) return of([]);
    return this.post<unknown>('', itens);
  }

  /** Sent also for an empty list. */
  remover(removidos: readonly Registro[]): Observable<unknown> {
    return this.delete<unknown>('', undefined, undefined, removidos.map(paraItemRemocao));
  }
}
