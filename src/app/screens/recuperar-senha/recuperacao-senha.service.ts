import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, of, switchMap } from 'rxjs';
import { AuthService } from '../../api/auth.service';
import { EuService } from '../../api/eu.service';
import { logger } from '../../core/logger';
import { codigosDasEstacoes, gerarCodigosEstacao } from './codigos-estacao';
import { DadosSelecao } from './dados-recuperacao';

/** What "Próximo" on the CPF screen comes to. */
export type InicioRecuperacao =
  | { tipo: 'codigos'; dados: DadosSelecao }
  | { tipo: 'bloqueada' }
  | { tipo: 'semEstacoes' }
  | { tipo: 'naoCadastrado' }
  /** The account's status did not come: the screen stays as it was. */
  | { tipo: 'falha' };

/** A pick sent to the server: the token of a right one, or a refusal and the account's status then. */
export type RespostaEscolha =
  | { tipo: 'token'; token: string }
  /** `bloqueadaNoServidor` is null when the status was not read (or not asked for). */
  | { tipo: 'recusada'; bloqueadaNoServidor: boolean | null };

/**
 * The password recovery's calls to the server, beside the sign-in's: the account's status,
 * its stations and the five codes; each pick, then the status after a refusal; the block.
 */
@Injectable({ providedIn: 'root' })
export class RecuperacaoSenhaService {
  private readonly authService = inject(AuthService);
  private readonly euService = inject(EuService);

  iniciar(cpf: string): Observable<InicioRecuperacao> {
    return this.euService.verificarStatusContaUsuarioPorCpf(cpf).pipe(
      map((status) => status?.active === true),
      catchError((erro) => {
        logger.warn('Falha ao verificar a situação da conta', erro);
        return of(null);
      }),
      switchMap((ativa) => {
        if (ativa === null) return of<InicioRecuperacao>({ tipo: 'falha' });
        return ativa ? this.codigos(cpf) : of<InicioRecuperacao>({ tipo: 'bloqueada' });
      }),
    );
  }

  /**
   * Every pick goes to the server, which counts the wrong ones itself (the count survives a
   * reload and a new attempt) and blocks on its own: after a refusal the account status
   * decides, not only the screen's count. A wrong pick the server took is still a refusal.
   */
  enviarEscolha(cpf: string, estacao: string, correta: boolean): Observable<RespostaEscolha> {
    return this.authService.getTokenSenha(cpf, estacao).pipe(
      map(({ token }): RespostaEscolha =>
        correta ? { tipo: 'token', token } : { tipo: 'recusada', bloqueadaNoServidor: null },
      ),
      catchError((erro) => {
        if (correta) logger.warn('Falha ao pedir o token de alteração de senha', erro);
        return this.contaBloqueadaNoServidor(cpf).pipe(
          map((bloqueada): RespostaEscolha => ({
            tipo: 'recusada',
            bloqueadaNoServidor: bloqueada,
          })),
        );
      }),
    );
  }

  /** True once the server has blocked the account; false (logged) when it did not. */
  bloquear(cpf: string): Observable<boolean> {
    return this.euService.bloquearUsuarioPorCpf(cpf).pipe(
      map(() => true),
      catchError((erro) => {
        logger.warn('Falha ao bloquear a conta após 3 tentativas', erro);
        return of(false);
      }),
    );
  }

  private codigos(cpf: string): Observable<InicioRecuperacao> {
    return this.authService.listEstacoes(cpf).pipe(
      catchError((erro) => {
        logger.warn('Falha ao buscar as estações do CPF', erro);
        return of(null);
      }),
      map((lista): InicioRecuperacao => {
        if (lista === null) return { tipo: 'naoCadastrado' };
        const codigos = codigosDasEstacoes(lista);
        if (codigos.length === 0) {
          if (Array.isArray(lista) && lista.length > 0)
            logger.warn('Nenhuma estação da lista tem um código legível');
          return { tipo: 'semEstacoes' };
        }
        const { estacoes, valida } = gerarCodigosEstacao(codigos);
        return { tipo: 'codigos', dados: { estacoes, valida, cpf } };
      }),
    );
  }

  private contaBloqueadaNoServidor(cpf: string): Observable<boolean | null> {
    return this.euService.verificarStatusContaUsuarioPorCpf(cpf).pipe(
      map((status) => status.active !== true),
      catchError((erro) => {
        logger.warn('Falha ao ler a situação da conta após uma escolha recusada', erro);
        return of(null);
      }),
    );
  }
}
