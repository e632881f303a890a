import { inject, Injectable, Injector, signal } from '@angular/core';
import { lastValueFrom } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { AutenticacaoService, ROTA_LOGIN } from '../../api/autenticacao.service';
import { StorageService } from '../../api/storage.service';
import { AlteracoesService } from '../../core/alteracoes.service';
import { FilaSerial } from '../../core/fila-serial';
import { logger } from '../../core/logger';
import { PermissaoLembretes } from '../../platform/lembretes';
import { LEMBRETES, PRIMEIRO_PLANO } from '../../platform/provide-lembretes';
import { EstacaoRepository } from '../../store/estacao.repository';
import { RegistroRepository } from '../../store/registro.repository';
import { cpfDaSessao } from '../../sync/observador-da-sessao';
import {
  AcaoLembrete,
  CONFIGURACOES_LEMBRETES,
  ConfiguracaoLembretes,
  Lembrete,
} from './plano-lembretes';
import { planoDoAparelho } from './plano-do-aparelho';

export const CHAVE_CONFIGURACAO_LEMBRETES = 'LEMBRETES_LEITURA';

/**
 * On unless the observer turns them off: slots are lost to forgetting far more than to
 * uploads, and nothing is asked of the system until the observer picks a setting.
 */
export const CONFIGURACAO_PADRAO: ConfiguracaoLembretes = 'na-hora';

const lerConfiguracao = (valor: unknown): ConfiguracaoLembretes =>
  CONFIGURACOES_LEMBRETES.includes(valor as ConfiguracaoLembretes)
    ? (valor as ConfiguracaoLembretes)
    : CONFIGURACAO_PADRAO;

/**
 * Keeps the phone's reminders equal to the plan: planned again at start, on return to
 * the foreground, after a sign-in's download and after each save or removal; cancelled
 * at sign-out. Plans run one at a time; several asked for meanwhile make one.
 */
@Injectable({ providedIn: 'root' })
export class LembretesService {
  private readonly porta = inject(LEMBRETES);
  private readonly primeiroPlano = inject(PRIMEIRO_PLANO);
  private readonly storageService = inject(StorageService);
  private readonly autenticacaoService = inject(AutenticacaoService);
  private readonly estacaoRepository = inject(EstacaoRepository);
  private readonly registroRepository = inject(RegistroRepository);
  private readonly alteracoes = inject(AlteracoesService);
  // Only a tap needs the screens' navigation.
  private readonly injector = inject(Injector);

  private readonly fila = new FilaSerial();
  private proximo: Promise<void> | null = null;
  private iniciado = false;
  private configuracaoLida: Promise<ConfiguracaoLembretes> | null = null;

  readonly configuracao = signal<ConfiguracaoLembretes>(CONFIGURACAO_PADRAO);
  /** The last plan handed to the phone. */
  readonly plano = signal<readonly Lembrete[]>([]);

  iniciar(): void {
    if (this.iniciado) return;
    this.iniciado = true;
    this.alteracoes.aoAlterar.subscribe((alteracao) => {
      if (alteracao !== 'envio') void this.replanejar();
    });
    // However the session ended (a refused token renewal too), it ends on the sign-in screen.
    this.injector
      .get(Router, null)
      ?.events.pipe(
        filter((e) => e instanceof NavigationEnd && e.urlAfterRedirects.startsWith(ROTA_LOGIN)),
      )
      .subscribe(() => void this.replanejar());
    this.primeiroPlano
      .aoVoltar(() => void this.replanejar())
      .catch((erro) => logger.warn('Não foi possível acompanhar a volta ao app', erro));
    this.porta
      .aoTocar((extra) => this.tocado(extra))
      .catch((erro) => logger.warn('Não foi possível acompanhar os toques nos lembretes', erro));
    void this.replanejar();
  }

  /** The stored setting (the default when none). */
  lerConfiguracao(): Promise<ConfiguracaoLembretes> {
    this.configuracaoLida ??= lastValueFrom(this.storageService.get(CHAVE_CONFIGURACAO_LEMBRETES))
      .then(lerConfiguracao)
      .catch((erro) => {
        logger.warn('Configuração dos lembretes ilegível; usado o padrão', erro);
        return CONFIGURACAO_PADRAO;
      })
      .then((c) => {
        this.configuracao.set(c);
        return c;
      });
    return this.configuracaoLida;
  }

  async definirConfiguracao(configuracao: ConfiguracaoLembretes): Promise<void> {
    await lastValueFrom(this.storageService.set(CHAVE_CONFIGURACAO_LEMBRETES, configuracao));
    this.configuracaoLida = Promise.resolve(configuracao);
    this.configuracao.set(configuracao);
    await this.replanejar();
  }

  permissao(): Promise<PermissaoLembretes> {
    return this.porta.permissao();
  }

  pedirPermissao(): Promise<PermissaoLembretes> {
    return this.porta.pedirPermissao();
  }

  /** Plans again; a plan asked for while one waits to start is that one. */
  replanejar(): Promise<void> {
    this.proximo ??= this.fila.run(async () => {
      this.proximo = null;
      try {
        await this.planejar();
      } catch (erro) {
        logger.error('Falha ao planejar os lembretes de leitura', erro);
      }
    });
    return this.proximo;
  }

  private async planejar(): Promise<void> {
    const cpf = cpfDaSessao(this.autenticacaoService);
    const configuracao = await this.lerConfiguracao();
    const plano = await planoDoAparelho(this.estacaoRepository, this.registroRepository, {
      agora: new Date(),
      configuracao,
      cpf,
    });
    await this.porta.substituir(
      plano.map((l) => ({
        id: l.id,
        em: l.em,
        titulo: l.titulo,
        corpo: l.corpo,
        extra: { cpf: l.cpf, acao: l.acao },
      })),
    );
    this.plano.set(plano);
  }

  private tocado(extra: Record<string, unknown>): void {
    const navController = this.injector.get(NavController);
    const acao = extra['acao'] as AcaoLembrete | undefined;
    // A reminder left over from another observer opens nothing of theirs.
    if (!acao || extra['cpf'] !== cpfDaSessao(this.autenticacaoService)) {
      void navController.navigateRoot('/home');
      return;
    }
    if (acao.tela === 'registrar') {
      void navController.navigateForward('/registrar-leitura', { state: acao.estado });
    } else {
      void navController.navigateForward('/pendencias', { state: { date: acao.dia } });
    }
  }
}
