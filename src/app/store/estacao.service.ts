/*
 * Passes the screens' list and create calls straight to `EstacaoRepository`, adding no state or
 * rules; the Observables are the repository's own, so nothing runs until a caller subscribes.
 */
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Estacao } from './estacao.model';
import { EstacaoRepository } from './estacao.repository';
import { Paginacao } from './paginacao';

/** What the screens use to reach the station list. */
@Injectable({ providedIn: 'root' })
export class EstacaoService {
  private readonly estacaoRepository = inject(EstacaoRepository);

  listar(paginacao?: Paginacao | null): Observable<Estacao[]> {
    return this.estacaoRepository.listar(paginacao);
  }

  criar(estacao: Estacao): Observable<Estacao> {
    return this.estacaoRepository.create(estacao);
  }
}
