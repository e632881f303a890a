/*
 * Shows one month of days and takes a tap on a day to its readings. The month shown, today's date
 * and the day states live in signals, and the computed functions derived from them are replaced
 * when those signals change. Entering the screen, a new title, a month step and a finished sync
 * all lead to the same load, whose running number keeps an older answer from overwriting a newer
 * one. A tapped day travels the other way: its state decides the route, and the day goes along as
 * navigation state.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, cloudUploadOutline } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { logger } from '../../core/logger';
import { ToastService } from '../../shared/toast.service';
import { AutenticacaoService } from '../../api/autenticacao.service';
import { cpfDaSessao } from '../../sync/observador-da-sessao';
import { BoletimRepository } from '../../store/boletim.repository';
import { SyncService } from '../../sync/sync.service';
import { DiaDaEstacao, MesEstacaoComponent } from '../mes-estacao/mes-estacao.component';
import { CalendarioMesComponent } from './calendario-mes.component';
import {
  DatesBoletim,
  destinoDoDia,
  aguardaOutroObservador,
  destinoDoDiaDaEstacao,
  getClass,
  gradeDoMes,
  markDisabled,
  moverMes,
} from './dia-boletim';

export const MENSAGEM_ERRO_SINCRONIZACAO = 'Ocorreu um erro ao sincronizar as leituras.';

/** The month at a glance: each day coloured by how its readings stand. */
@Component({
  selector: 'app-boletim',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonBadge,
    IonFooter,
    CalendarioMesComponent,
    MesEstacaoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './boletim.page.html',
  styleUrl: './boletim.page.scss',
})
export class BoletimPage implements ViewWillEnter {
  readonly currentDate = signal(new Date());
  readonly viewTitle = signal('');
  /**
   * Keyed by the local day as "YYYY-MM-DD". A day missing from the map is classed 'danger' unless
   * it lies in the future, so an empty map does not mean a month without readings.
   */
  readonly dates = signal<DatesBoletim>(new Map());
  readonly carregando = signal(false);
  /** Each load of the days, so that the station's month below reads again too. */
  readonly versao = signal(0);
  /**
   * Kept as a signal because the computed functions below are cached: a plain new Date() inside
   * them would not make them run again on the next day.
   */
  private readonly hoje = signal(new Date());

  readonly markDisabled = computed(() => {
    const hoje = this.hoje();
    return (dia: Date) => markDisabled(dia, hoje);
  });
  /**
   * The signals are read before the inner function is built, so a change in either yields a new
   * function, which is what tells its consumer to ask for the classes again.
   */
  readonly getClass = computed(() => {
    const dates = this.dates();
    const hoje = this.hoje();
    return (dia: Date) => getClass(dia, dates, hoje);
  });
  readonly aguardaOutroObservador = computed(() => {
    const dates = this.dates();
    const hoje = this.hoje();
    return (dia: Date) => aguardaOutroObservador(dia, dates, hoje);
  });
  /** Some day in view waits for another observer: the legend explains its mark. */
  readonly algumDiaAguarda = computed(() => {
    const aguarda = this.aguardaOutroObservador();
    // Covers all 42 days of the grid, not just the month: for March 2024 a marked day on 25
    // February counts too.
    return gradeDoMes(this.currentDate()).some((dia) => aguarda(dia));
  });

  /** The next date the calendar reports was set by this screen, not tapped. */
  private firstChange = true;
  /** Only the latest load may fill `dates`. */
  private carga = 0;

  private readonly boletimRepository = inject(BoletimRepository);
  private readonly autenticacaoService = inject(AutenticacaoService);
  private readonly syncService = inject(SyncService);
  private readonly toastService = inject(ToastService);
  private readonly loadingController = inject(LoadingController);
  private readonly navController = inject(NavController);

  constructor() {
    // ion-icon finds an icon by name among those registered here.
    addIcons({ chevronBack, chevronForward, cloudUploadOutline });
  }

  /**
   * Ionic keeps pages alive and calls this on every entry, so coming back from another screen
   * renews both today and the day states.
   */
  ionViewWillEnter(): void {
    this.hoje.set(new Date());
    this.loadDatas();
  }

  loadDatas(): void {
    const grade = gradeDoMes(this.currentDate());
    // Takes the next number; a load compares its own with the field to learn whether a newer one
    // has started.
    const carga = ++this.carga;
    this.versao.set(carga);
    // Emptied at once, so that the states of the earlier load are not shown while this one is
    // under way.
    this.dates.set(new Map());
    this.carregando.set(true);
    this.boletimRepository
      .estadosDosDias(grade[0], grade[grade.length - 1], cpfDaSessao(this.autenticacaoService))
      .pipe(
        finalize(() => {
          // With loads 3 and 4 running, the end of 3 must leave the flag up, since 4 has not
          // answered yet.
          if (carga === this.carga) this.carregando.set(false);
        }),
      )
      .subscribe({
        next: (dates) => {
          if (carga === this.carga) this.dates.set(dates);
        },
        // After a failure the map stays empty and the loading flag still drops, because finalize
        // also runs on an error.
        error: (erro) => logger.error('Falha ao carregar os dias do boletim', erro),
      });
  }

  onCurrentDateChanged(dia: Date): void {
    // The calendar reports its date when first drawn and after a month step, as well as on a tap.
    // Without this flag those reports would open another screen by themselves.
    if (this.firstChange) {
      this.firstChange = false;
      return;
    }
    const { rota, estado } = destinoDoDia(dia, this.dates());
    void this.navController.navigateForward(rota, { state: estado });
  }

  /** A day of one station's month: its history, every status. */
  abrirDiaDaEstacao({ estacao, dia }: DiaDaEstacao): void {
    const { rota, estado } = destinoDoDiaDaEstacao(dia, estacao);
    void this.navController.navigateForward(rota, { state: estado });
  }

  onViewTitleChanged(titulo: string): void {
    this.viewTitle.set(titulo);
    this.loadDatas();
  }

  /**
   * The flag goes up before the date is set, since the calendar will report that new date. The day
   * is clamped and then kept: 31 January 2024 moves to 29 February, and a further step gives 29
   * March.
   */
  changeMonth(passo: -1 | 1): void {
    this.firstChange = true;
    this.currentDate.set(moverMes(this.currentDate(), passo));
    this.loadDatas();
  }

  async sincronizar(): Promise<void> {
    const loading = await this.loadingController.create({
      message: 'Carregando',
      spinner: 'crescent',
      backdropDismiss: false,
    });
    await loading.present();
    // Starts once the overlay is up, so that finalize has a presented overlay to dismiss, on
    // success and on failure alike.
    this.syncService
      .sincronizarPendentes()
      .pipe(finalize(() => void loading.dismiss()))
      .subscribe({
        next: () => this.loadDatas(),
        error: (erro) => {
          logger.error('Falha ao sincronizar as leituras do boletim', erro);
          this.toastService.toast(MENSAGEM_ERRO_SINCRONIZACAO);
        },
      });
  }
}
