/*
 * Requests about an observer's account go out here through the authenticated client, so an expired
 * token is renewed before the request is sent. Reading the profile is different: it makes no
 * request and no renewal, and decodes the access token the session service already holds. The
 * account status and the claims are then checked by the readers in `respostas-conta`, which fail
 * the stream on a wrong shape.
 */
import { inject, Injectable } from '@angular/core';
import { defer, map, Observable, of, throwError } from 'rxjs';
import { urlDoServico } from './api-settings';
import { Perfil, StatusContaApi } from './api.model';
import { AuthenticatedApiClient } from './authenticated-api-client';
import { AutenticacaoService } from './autenticacao.service';
import { decodificarPayloadJwt } from './jwt-payload';
import { lerPerfil, lerStatusConta } from './respostas-conta';
import { PayloadInvalidoError } from '../core/payload-invalido';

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
    return this.get<unknown>(`user-account-status/${cpf}`, {}).pipe(map(lerStatusConta));
  }

  bloquearUsuarioPorCpf(cpf: string): Observable<unknown> {
    return this.post<unknown>(`block-user/${cpf}`, {});
  }

  /** The claims of the current access token, read locally. */
  getPerfil(): Observable<Perfil> {
    // Deferred so that each subscription reads the token held at that moment, including one
    // renewed since the call.
    return defer(() => {
      const bearer = this.autenticacaoService.autenticado
        ? this.autenticacaoService.headerValue
        : '';
      // Without the exact prefix the value counts as no token, the same outcome as being signed
      // out.
      const token = bearer.startsWith('Bearer ') ? bearer.slice('Bearer '.length) : '';
      if (!token) return throwError(() => new Error(MENSAGEM_PERFIL_NAO_ENCONTRADO));
      let claims: unknown;
      try {
        claims = decodificarPayloadJwt(token);
      } catch (erro) {
        return throwError(() => new PayloadInvalidoError('perfil', descreverFalha(erro)));
      }
      // `lerPerfil` may throw here, outside the `try`; `defer` turns that into an error of the
      // stream.
      return of(lerPerfil(claims));
    });
  }
}

const descreverFalha = (erro: unknown) => (erro instanceof Error ? erro.message : String(erro));
