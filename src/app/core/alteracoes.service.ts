import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** What changed on the phone that screens and plans made from it may need to follow. */
export type Alteracao = 'registros' | 'estacoes' | 'sessao' | 'envio';

/** The app's own change reports: a reading stored or removed, a download, a sign-out, an upload. */
@Injectable({ providedIn: 'root' })
export class AlteracoesService {
  private readonly alteracoes = new Subject<Alteracao>();
  readonly aoAlterar: Observable<Alteracao> = this.alteracoes.asObservable();

  avisar(alteracao: Alteracao): void {
    this.alteracoes.next(alteracao);
  }
}
