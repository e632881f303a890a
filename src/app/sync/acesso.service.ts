import { inject, Injectable } from '@angular/core';
import {
  catchError,
  concat,
  forkJoin,
  map,
  Observable,
  of,
  switchMap,
  tap,
  throwError,
} from 'rxjs';
import { AnalyticsService } from '../api/analytics.service';
import { recusadoPeloServidor } from '../api/api-error';
import { AuthService } from '../api/auth.service';
import { AutenticacaoService } from '../api/autenticacao.service';
import { EuService } from '../api/eu.service';
import { PublicService } from '../api/public.service';
import { AlteracoesService } from '../core/alteracoes.service';
import { logger } from '../core/logger';
import { DatabaseService } from '../store/database.service';
import { EstacaoRepository } from '../store/estacao.repository';
import { ArmazenamentoPersistenteService } from './armazenamento-persistente.service';
import { carregarEducativo } from './carregar-educativo';
import { carregarEstacoes } from './carregar-estacoes';
import { carregarParceiros } from './carregar-parceiros';

/**
 * The steps of a sign-in: 'autenticado' as soon as the server accepted it, then
 * 'concluido' once every download is stored, or 'falha-ao-gravar' when one could not be
 * (logged; the tables keep what they had); or only 'credenciais-invalidas'.
 */
export type EtapaEntrada =
  'autenticado' | 'concluido' | 'credenciais-invalidas' | 'falha-ao-gravar';

/**
 * The sign-in as a whole: authenticate, report the observer to analytics, then
 * download the stations, partners and educational content together.
 */
@Injectable({ providedIn: 'root' })
export class AcessoService {
  private readonly autenticacaoService = inject(AutenticacaoService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly euService = inject(EuService);
  private readonly authService = inject(AuthService);
  private readonly publicService = inject(PublicService);
  private readonly databaseService = inject(DatabaseService);
  private readonly estacaoRepository = inject(EstacaoRepository);
  private readonly armazenamentoPersistenteService = inject(ArmazenamentoPersistenteService);
  private readonly alteracoes = inject(AlteracoesService);

  /** Fails as the sign-in call fails. */
  entrar(cpf: string, senha: string): Observable<EtapaEntrada> {
    return this.autenticacaoService.autenticar(cpf, senha).pipe(
      catchError((erro) => {
        // A refusal in the server's own words is the observer's to read, not a fault.
        if (!recusadoPeloServidor(erro)) logger.error('Falha ao autenticar', erro);
        return throwError(() => erro);
      }),
      switchMap((autenticado): Observable<EtapaEntrada> => {
        if (!autenticado) return of('credenciais-invalidas');
        this.registrarAnalytics(cpf);
        void this.armazenamentoPersistenteService.pedir();
        const downloads = this.baixarDados().pipe(
          map((): EtapaEntrada => 'concluido'),
          catchError((erro) => {
            logger.error('Falha ao gravar os dados baixados após a autenticação', erro);
            return of('falha-ao-gravar' as const);
          }),
          // Whatever the tables now hold is the new observer's schedule.
          tap(() => this.alteracoes.avisar('estacoes')),
        );
        return concat(of('autenticado' as const), downloads);
      }),
    );
  }

  /**
   * Signs out: the sign-in record goes and the sign-in screen takes this screen's place.
   * The readings stay on the phone, the pending ones for their observer's next sign-in.
   */
  sair(): Observable<boolean> {
    return this.autenticacaoService.sair().pipe(
      tap(() => {
        logger.info('Sessão encerrada');
        this.alteracoes.avisar('sessao');
      }),
    );
  }

  private baixarDados() {
    return forkJoin([
      carregarEstacoes(this.euService, this.estacaoRepository, this.authService),
      carregarParceiros(this.databaseService, this.publicService),
      carregarEducativo(this.databaseService, this.publicService),
    ]);
  }

  private registrarAnalytics(cpf: string): void {
    this.analyticsService.login(cpf).subscribe({
      error: (erro) => logger.warn('Falha ao registrar o observador no analytics', erro),
    });
  }
}
