import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, from, Observable, switchMap } from 'rxjs';
import { AutenticacaoService } from './api/autenticacao.service';
import { PrimeiraTelaService, quandoOcioso } from './core/primeira-tela.service';

/**
 * The screen an observer opens home for. Its code comes as soon as home is drawn, while
 * the page waits for the database's first answer anyway, not after the others: a tap on
 * "Nova leitura" right after the start then finds it loaded.
 */
const TELA_DA_LEITURA = 'registrar-leitura';

/**
 * Once signed in, every screen's code is loaded in the background after the first
 * screen is drawn and the browser is idle: a screen opened for the first time without
 * a connection, right after the first sign-in, opens from memory while the service
 * worker is still saving the build. Signed out nothing is loaded ahead, so that a
 * sign-in over a slow network has it to itself (the router asks again after each
 * navigation, the one to home included).
 */
@Injectable({ providedIn: 'root' })
export class PrecarregarTelas implements PreloadingStrategy {
  private readonly primeiraTela = inject(PrimeiraTelaService);
  private readonly autenticacao = inject(AutenticacaoService);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (!this.autenticacao.isAutenticado()) return EMPTY;
    const quando =
      route.path === TELA_DA_LEITURA
        ? this.primeiraTela.desenhada
        : this.primeiraTela.desenhada.then(() => quandoOcioso());
    return from(quando).pipe(switchMap(load));
  }
}
