import { inject } from '@angular/core';
import {
  concat,
  defer,
  EMPTY,
  ignoreElements,
  Observable,
  takeUntil,
  throwError,
  throwIfEmpty,
} from 'rxjs';
import { logger } from '../core/logger';
import { ApiClient, Cabecalhos, ParametrosConsulta, semCabecalho } from './api-client';
import { RELOGIO } from './api-settings';
import type { AutenticacaoService } from './autenticacao.service';
import { SessaoAcesso, SessaoEncerradaError } from './sessao-acesso';

/**
 * Client that renews an expired access token before every call and sends the
 * session's bearer header while the observer is signed in.
 */
export class AuthenticatedApiClient extends ApiClient {
  private readonly agora = inject(RELOGIO);

  constructor(
    baseURL: string,
    protected readonly autenticacaoService: AutenticacaoService,
  ) {
    super(baseURL);
  }

  /** True when now is strictly after `expiresIn`; never while signed out. */
  isExpired(): boolean {
    const expiraEm = this.autenticacaoService.expiresIn;
    if (!expiraEm) return false;
    const instante = expiraEm.getTime();
    // An expiry the record did not let us read counts as passed: renewing is harmless.
    return Number.isNaN(instante) || this.agora() > instante;
  }

  /** Renews when expired (yielding the renewal's result); otherwise completes at once. */
  refreshToken(): Observable<boolean> {
    return defer(() => {
      if (!this.isExpired()) return EMPTY;
      logger.error('token expired. refreshing');
      return this.autenticacaoService.refresh();
    });
  }

  override processarHeaders(headers?: Cabecalhos): Cabecalhos {
    if (!this.autenticacaoService.autenticado) return super.processarHeaders(headers);
    return super.processarHeaders({
      ...semCabecalho(headers, this.autenticacaoService.headerName),
      ...this.autenticacaoService.header,
    });
  }

  override get<T>(path: string, params?: ParametrosConsulta, headers?: Cabecalhos): Observable<T> {
    return this.depoisDoRefresh(super.get<T>(path, params, headers));
  }

  /** With `sessao`, the call goes only under that sign-in, and stops when it ends. */
  override post<T>(
    path: string,
    body?: unknown,
    headers?: Cabecalhos,
    params?: ParametrosConsulta,
    sessao?: SessaoAcesso | null,
  ): Observable<T> {
    return this.depoisDoRefresh(super.post<T>(path, body, headers, params), sessao);
  }

  override put<T>(
    path: string,
    body?: unknown,
    headers?: Cabecalhos,
    params?: ParametrosConsulta,
  ): Observable<T> {
    return this.depoisDoRefresh(super.put<T>(path, body, headers, params));
  }

  /** With `sessao`, the call goes only under that sign-in, and stops when it ends. */
  override delete<T>(
    path: string,
    params?: ParametrosConsulta,
    headers?: Cabecalhos,
    body?: unknown,
    sessao?: SessaoAcesso | null,
  ): Observable<T> {
    return this.depoisDoRefresh(super.delete<T>(path, params, headers, body), sessao);
  }

  /**
   * The request is cold, so its headers are built only after the renewal has ended. A
   * call bound to a session is checked in the same turn as its headers are built, so it
   * can never carry the token of whoever signed in since.
   */
  private depoisDoRefresh<T>(pedido: Observable<T>, sessao?: SessaoAcesso | null): Observable<T> {
    if (sessao === undefined) return concat(this.refreshToken().pipe(ignoreElements()), pedido);
    const naSessao = <U>(o: Observable<U>) =>
      defer(() =>
        this.autenticacaoService.sessao === sessao && !sessao?.encerrada
          ? o
          : throwError(() => new SessaoEncerradaError()),
      );
    const chamada = concat(naSessao(this.refreshToken().pipe(ignoreElements())), naSessao(pedido));
    if (sessao === null) return chamada;
    return chamada.pipe(
      takeUntil(sessao.aoEncerrar),
      throwIfEmpty(() => new SessaoEncerradaError()),
    );
  }
}
