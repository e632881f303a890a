import { inject, Injectable } from '@angular/core';
import { defer, Observable, of, throwError } from 'rxjs';
import { urlDoServico } from './api-settings';
import { Perfil, StatusContaApi } from './api.model';
import { AuthenticatedApiClient } from './authenticated-api-client';
import { AutenticacaoService } from './autenticacao.service';
import { decodificarPayloadJwt } from './jwt-payload';

export const MENSAGEM_PERFIL_NAO_ENCONTRADO = 'Perfil não encontrado';

/** The signed-in observer's own affairs. */
@Injectable({ providedIn: 'root' })
export class EuService extends AuthenticatedApiClient {
  constructor() {
    super(urlDoServico('auth'), inject(AutenticacaoService));
  }

  modificarSenha(senhaAntiga: string, senha: string): Observable<unknown> {
    return this.post<unknown>('change-password/', { senhaAntiga, senha });
  }

  verificarStatusContaUsuarioPorCpf(cpf: string): Observable<StatusContaApi> {
    return this.get<StatusContaApi>(`user-account-status/${cpf}`, {});
  }

  bloquearUsuarioPorCpf(cpf: string): Observable<unknown> {
    return this.post<unknown>(`block-user/${cpf}`, {});
  }

  /** The claims of the current access token, read locally. */
  getPerfil(): Observable<Perfil> {
    return defer(() => {
      const bearer = this.autenticacaoService.autenticado
        ? this.autenticacaoService.headerValue
        : '';
      const token = bearer.startsWith('Bearer ') ? bearer.slice('Bearer '.length) : '';
      if (!token) return throwError(() => new Error(MENSAGEM_PERFIL_NAO_ENCONTRADO));
      return of(decodificarPayloadJwt<Perfil>(token));
    });
  }
}
