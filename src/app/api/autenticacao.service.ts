import { inject, Injectable, InjectionToken } from '@angular/core';
import { Router } from '@angular/router';
import {
  catchError,
  defer,
  finalize,
  from,
  map,
  Observable,
  of,
  shareReplay,
  switchMap,
  tap,
  throwError,
  timeout,
} from 'rxjs';
import { logger } from '../core/logger';
import { ApiError } from './api-error';
import { Autenticacao, AutenticacaoResposta } from './api.model';
import { AuthService } from './auth.service';
import {
  isResposta,
  lerExpiraEm,
  lerRespostaAutenticacao,
  RespostaAutenticacaoInvalidaError,
} from './resposta-autenticacao';
import { SessaoAcesso } from './sessao-acesso';
import { StorageService } from './storage.service';

export const CHAVE_AUTENTICACAO = 'AUTENTICACAO';
export const ROTA_LOGIN = '/autenticacao/login';

/** How long a token renewal may wait for its answer before it counts as no answer. */
export const TEMPO_LIMITE_REFRESH_MS = new InjectionToken<number>('TEMPO_LIMITE_REFRESH_MS', {
  providedIn: 'root',
  factory: () => 30_000,
});

/**
 * The observer's sign-in state: the token record in memory and in storage under
 * "AUTENTICACAO", its renewal and the sign-out; it reaches the server through
 * `AuthService`. The stored record changes first; memory follows only once the
 * store has confirmed.
 */
@Injectable({ providedIn: 'root' })
export class AutenticacaoService {
  private readonly storageService = inject(StorageService);
  private readonly authService = inject(AuthService);
  // Optional so the service also runs where no router exists (Node tests).
  private readonly router = inject(Router, { optional: true });
  private readonly tempoLimiteRefresh = inject(TEMPO_LIMITE_REFRESH_MS);

  private registro: Autenticacao | null = null;
  private sessaoAtiva: SessaoAcesso | null = null;
  private refreshEmCurso: Observable<boolean> | null = null;

  readonly headerName = 'Authorization';

  get autenticacao(): Autenticacao | null {
    return this.registro;
  }

  /** The current sign-in; null while signed out. */
  get sessao(): SessaoAcesso | null {
    return this.sessaoAtiva;
  }

  get autenticado(): boolean {
    return this.registro !== null;
  }

  isAutenticado(): boolean {
    return this.autenticado;
  }

  get headerValue(): string {
    return this.registro ? `Bearer ${this.registro.accessToken}` : '';
  }

  get header(): Record<string, string> {
    return { [this.headerName]: this.headerValue };
  }

  get refreshToken(): string | undefined {
    return this.registro?.refreshToken;
  }

  get expiresIn(): Date | undefined {
    return this.registro?.expiraEm;
  }

  /** Loads the stored record; yields whether one was found. */
  carregarStorage(): Observable<boolean> {
    return this.storageService.get<AutenticacaoResposta>(CHAVE_AUTENTICACAO).pipe(
      map((armazenado) => {
        this.registro = isResposta(armazenado) ? paraMemoria(armazenado) : null;
        // Loaded again while signed in, the sign-in (and any sync running in it) goes on.
        if (this.registro === null || this.sessaoAtiva === null) {
          this.trocarSessao(this.registro !== null);
        }
        return this.registro !== null;
      }),
    );
  }

  /** Signs in with the CPF as typed: its "." and first "-" are removed before sending. */
  autenticar(cpf: string, senha: string): Observable<boolean> {
    return defer(() => this.authService.autenticar(cpfSemMascara(cpf), senha)).pipe(
      switchMap((resposta) => this.guardar(resposta, true)),
      map(() => true),
    );
  }

  /**
   * Renews the tokens; a refusal signs out, no answer at all keeps the session and fails. Callers that arrive while a renewal
   * is running share it: the server takes a refresh token once only. The renewal
   * runs to its end even if every caller gives up, so new tokens are never lost.
   */
  refresh(): Observable<boolean> {
    return defer(() => {
      this.refreshEmCurso ??= this.renovar().pipe(
        finalize(() => (this.refreshEmCurso = null)),
        shareReplay({ bufferSize: 1, refCount: false }),
      );
      return this.refreshEmCurso;
    });
  }

  /**
   * Signs out: only the stored record goes; the database and the photo stay. The session
   * ends at once, so a sync still running for it stops where it is (its readings wait on
   * the phone for their observer) instead of holding the sign-out back.
   */
  sair(): Observable<boolean> {
    return this.esquecer().pipe(
      switchMap(() =>
        this.router ? from(this.router.navigateByUrl(ROTA_LOGIN, { replaceUrl: true })) : of(false),
      ),
    );
  }

  /** Drops the stored and the in-memory record, and ends the session, without leaving the current screen. */
  esquecer(): Observable<void> {
    return defer(() => {
      this.trocarSessao(false);
      return this.storageService.remove(CHAVE_AUTENTICACAO);
    }).pipe(tap(() => (this.registro = null)));
  }

  private renovar(): Observable<boolean> {
    const sessao = this.registro;
    return defer(() => {
      if (!sessao?.refreshToken) return throwError(() => new Error('Sem refresh token'));
      // A stalled renewal would hold every authenticated call that shares it.
      return this.authService.refresh(sessao.refreshToken).pipe(
        timeout({
          first: this.tempoLimiteRefresh,
          with: () => throwError(() => new ApiError(0, null)),
        }),
      );
    }).pipe(
      switchMap((resposta) =>
        // A sign-out or a new sign-in meanwhile wins over this renewal.
        this.registro === sessao ? this.guardar(resposta).pipe(map(() => true)) : of(false),
      ),
      catchError((erro: unknown) => {
        // No answer at all means no connection, not a refused session: an observer in the
        // field keeps the sign-in, the call fails, and the renewal is tried again next time.
        if (erro instanceof ApiError && erro.status === 0) {
          logger.warn('Não foi possível renovar o acesso: sem resposta do servidor');
          return throwError(() => erro);
        }
        // An answer that is no renewal at all (a wifi sign-in page, a broken proxy) is
        // not the server refusing the session either: it is kept, and tried again later.
        if (isRespostaIlegivel(erro)) {
          logger.warn(
            'Não foi possível renovar o acesso: resposta ilegível do servidor',
            erro.message,
          );
          return throwError(() => erro);
        }
        logger.warn(
          'Não foi possível renovar o acesso; encerrando a sessão',
          erro instanceof ApiError
            ? `HTTP ${erro.status}`
            : erro instanceof Error
              ? erro.message
              : undefined,
        );
        return this.sair();
      }),
    );
  }

  /** Keeps a server answer only when it is one the app can work with. */
  private guardar(resposta: unknown, novaSessao = false): Observable<void> {
    return defer(() => {
      const lida = lerRespostaAutenticacao(resposta);
      return this.storageService.set(CHAVE_AUTENTICACAO, lida).pipe(
        tap(() => {
          this.registro = paraMemoria(lida);
          if (novaSessao) this.trocarSessao(true);
        }),
      );
    });
  }

  private trocarSessao(aberta: boolean): void {
    this.sessaoAtiva?.encerrar();
    this.sessaoAtiva = aberta ? new SessaoAcesso() : null;
  }
}

/** "." removed everywhere, "-" only once: the CPF mask has one hyphen. */
export function cpfSemMascara(cpf: string): string {
  return cpf.replace(/\./g, '').replace('-', '');
}

function paraMemoria(resposta: AutenticacaoResposta): Autenticacao {
  return { ...resposta, expiraEm: lerExpiraEm(resposta.expiraEm) };
}

/** A 2xx whose body is not JSON, or a JSON answer without what a renewal carries. */
function isRespostaIlegivel(erro: unknown): erro is Error {
  return (
    erro instanceof RespostaAutenticacaoInvalidaError ||
    (erro instanceof ApiError && erro.status >= 200 && erro.status < 300)
  );
}
