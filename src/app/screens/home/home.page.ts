import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar, school, time, water } from 'ionicons/icons';
import { logger } from '../../core/logger';
import { quandoOcioso } from '../../core/primeira-tela.service';
import { EuService } from '../../api/eu.service';
import { ArmazenamentoPersistenteService } from '../../sync/armazenamento-persistente.service';
import { NetworkService } from '../../sync/network.service';
import { SyncService } from '../../sync/sync.service';
import { EnvioAoReconectarService } from '../../sync/envio-ao-reconectar.service';
import { LembretesService } from '../../review/lembretes/lembretes.service';
import { CartoesPendentesComponent } from '../../review/lembretes/cartoes-pendentes.component';
import { FirstWordPipe } from '../../shared/first-word.pipe';
import { IconButtonComponent } from '../../shared/icon-button/icon-button.component';
import { ToastService } from '../../shared/toast.service';
import { sincronizarComLimite } from './sincronizacao-com-limite';
import { LogoComponent } from '../../shared/logo/logo.component';
import { LogoAppComponent } from '../../shared/logo/logo-app.component';

export const MENSAGEM_ERRO_SINCRONIZACAO = 'Ocorreu um erro ao sincronizar os registros.';
export const MENSAGEM_LIMITE_SINCRONIZACAO =
  'Não foi possível realizar a sincronização. Por favor, tente novamente mais tarde.';

/** The hub after sign-in: greeting, upload of pending readings, and the ways to every feature. */
@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonButton,
    IonSpinner,
    FirstWordPipe,
    IconButtonComponent,
    CartoesPendentesComponent,
    LogoAppComponent,
    LogoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements ViewWillEnter, ViewDidEnter {
  readonly nome = signal('');
  readonly isSincronizando = signal(false);
  readonly numeroLeiturasPendentes = signal(0);
  private readonly envioAoReconectar = inject(EnvioAoReconectarService);
  /** This screen's upload, or the one a returning connection started. */
  readonly bannerVisivel = computed(
    () => this.isSincronizando() || this.envioAoReconectar.enviando(),
  );
  readonly numeroNoBanner = computed(() =>
    this.isSincronizando() ? this.numeroLeiturasPendentes() : this.envioAoReconectar.pendentes(),
  );
  private readonly cartoes = viewChild(CartoesPendentesComponent);
  private readonly armazenamentoPersistenteService = inject(ArmazenamentoPersistenteService);
  /** Told once per browser, after a sign-in, when it may clear the app's data. */
  readonly avisoArmazenamento = this.armazenamentoPersistenteService.aviso;

  private readonly euService = inject(EuService);
  private readonly networkService = inject(NetworkService);
  private readonly syncService = inject(SyncService);
  private readonly toastService = inject(ToastService);
  private readonly navController = inject(NavController);
  private readonly lembretesService = inject(LembretesService);
  private readonly injector = inject(Injector);
  /**
   * Until the first entry has ended: its count was asked for when the page was made,
   * and the cards read their own on creation.
   */
  private primeiraEntrada = true;

  dispensarAviso(): void {
    this.armazenamentoPersistenteService.dispensarAviso();
  }

  constructor() {
    addIcons({ water, time, calendar, school });
    // Home is where every signed-in start lands: from here on, for as long as the app is
    // open, reminders follow the phone and a returning connection sends what waits.
    this.envioAoReconectar.iniciar();
    // The pending count goes first into the database's queue, ahead of the cards' and
    // the reminders' reads; the reminders start once the count is on screen and the
    // browser is idle, so that a tap right after the start does not wait for their reads.
    this.sincronizarLeiturasPendentes(
      () => void quandoOcioso().then(() => this.lembretesService.iniciar()),
    );
  }

  ionViewWillEnter(): void {
    if (!this.primeiraEntrada) void this.cartoes()?.atualizar();
    this.euService.getPerfil().subscribe({
      next: (perfil) => this.nome.set(perfil?.nome ?? ''),
      error: () => this.nome.set(''),
    });
  }

  ionViewDidEnter(): void {
    if (this.primeiraEntrada) {
      this.primeiraEntrada = false;
      return;
    }
    this.sincronizarLeiturasPendentes();
  }

  /** `depois` runs once the count is on screen, or at once when there is none to show. */
  sincronizarLeiturasPendentes(depois: () => void = () => undefined): void {
    if (!this.networkService.isOnline) {
      depois();
      return;
    }
    this.syncService.verificarQuantidadeLeiturasPendentes().subscribe({
      next: (quantidade) => {
        if (quantidade === 0) {
          depois();
          return;
        }
        this.sincronizar(quantidade);
        afterNextRender(depois, { injector: this.injector });
      },
      error: (erro) => {
        logger.warn('Falha ao contar as leituras pendentes', erro);
        depois();
      },
    });
  }

  abrirPerfil(): void {
    void this.navController.navigateForward('/perfil');
  }

  verParceiros(): void {
    void this.navController.navigateForward('/parceiros');
  }

  private sincronizar(quantidade: number): void {
    this.numeroLeiturasPendentes.set(quantidade);
    this.isSincronizando.set(true);
    // The upload's reads wait until the banner with its count is drawn.
    afterNextRender(() => this.enviar(), { injector: this.injector });
  }

  private enviar(): void {
    sincronizarComLimite(this.syncService.sincronizarPendentes(), {
      concluida: () => this.isSincronizando.set(false),
      falhou: (erro) => {
        logger.error('Falha ao sincronizar os registros', erro);
        this.toastService.toast(MENSAGEM_ERRO_SINCRONIZACAO);
        this.isSincronizando.set(false);
      },
      expirou: () => {
        this.toastService.toast(MENSAGEM_LIMITE_SINCRONIZACAO);
        this.isSincronizando.set(false);
      },
      falhouAposLimite: (erro) =>
        logger.error('Falha ao sincronizar os registros após o tempo limite', erro),
    });
  }
}
