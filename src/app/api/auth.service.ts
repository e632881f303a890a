import { Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { ApiClient } from './api-client';
import { urlDoServico } from './api-settings';
import { AutenticacaoResposta, EstacaoApi, TokenSenhaApi } from './api.model';
import { lerTokenSenha } from './respostas-conta';

/**
 * The HTTP calls of the `auth` endpoints (sign-in, token renewal, an observer's
 * stations, password recovery), sent without the session's bearer. It keeps no state:
 * the sign-in state is `AutenticacaoService`'s, which calls this client.
 */
@Injectable({ providedIn: 'root' })
export class AuthService extends ApiClient {
  constructor() {
    super(urlDoServico('auth'));
  }

  /** `cpf` already reduced to its digits. */
  autenticar(cpf: string, senha: string): Observable<AutenticacaoResposta> {
    return this.post<AutenticacaoResposta>('login/', { cpf, senha });
  }

  /** The refresh token goes as bearer; no expiry check comes before this call. */
  refresh(refreshToken: string): Observable<AutenticacaoResposta> {
    return this.get<AutenticacaoResposta>('refresh/', undefined, {
      Authorization: `Bearer ${refreshToken}`,
    });
  }

  listEstacoes(cpf: string): Observable<EstacaoApi[]> {
    return this.get<EstacaoApi[]>(`${cpf}/estacoes/`);
  }

  /** `estacao` goes as decimal text without leading zeros. */
  getTokenSenha(cpf: string, estacao: number | string): Observable<TokenSenhaApi> {
    return this.post<unknown>('generate-password-token/', {
      cpf,
      estacao: codigoSemZerosAEsquerda(estacao),
    }).pipe(map(lerTokenSenha));
  }

  resetSenha(cpf: string, token: string, senha: string): Observable<unknown> {
    return this.post<unknown>('reset-password/', { cpf, token, senha });
  }
}

export function codigoSemZerosAEsquerda(codigo: number | string): string {
  return String(codigo)
    .trim()
    .replace(/^0+(?=\d)/, '');
}
