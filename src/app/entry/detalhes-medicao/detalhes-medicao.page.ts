/*
 * Shows one stored reading, chosen by the type and id in the route, and lets the user edit or
 * remove it. Each entry validates the type, then buscarRegistro reads the offline row into the
 * registro signal, from which the displayed texts are computed. For water quality a second read of
 * the stations fills gruposQA, which onClick passes on to the entry screen. Removal goes through
 * RemocaoService; if the row turns out to be gone, buscarRegistro runs again so that the screen
 * reflects the store.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { pencil, trash } from 'ionicons/icons';
import { logger } from '../../core/logger';
import { Registro } from '../../core/registro';
import { isTipoGravado, TipoRegistro, TipoRegistroGravado } from '../../core/tipo-registro';
import { ToastService } from '../../shared/toast.service';
import { EstacaoService } from '../../store/estacao.service';
import {
  RegistroNaoEncontradoError,
  RemocaoExpiradaError,
  RemocaoService,
} from '../../sync/remocao.service';
import { injetarServicosRegistro } from '../../sync/servicos-registro';
import { textoData, textoHora } from '../../core/data-texto';
import { formatEstacaoNameSemZeros } from '../../core/estacao-texto';
import { DetalhesMedicaoLabel } from './detalhes-medicao-label.component';
import {
  blocosDoRegistro,
  EstadoEdicao,
  formatarTipo,
  tiposQaDaEstacao,
  unidadeDoTipo,
} from './detalhes-medicao';

export const MENSAGEM_REMOCAO_EXPIRADA = 'Tempo limite de remoção expirado.';
export const MENSAGEM_REMOVIDA = 'Leitura removida com sucesso';
export const MENSAGEM_FALHA_REMOCAO = 'Ocorreu um erro ao remover a leitura.';

/** One stored reading in full, with its edit and its removal. */
@Component({
  selector: 'app-detalhes-medicao',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    IonModal,
    IonSpinner,
    DetalhesMedicaoLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './detalhes-medicao.page.html',
  styleUrl: './detalhes-medicao.page.scss',
})
export class DetalhesMedicaoPage implements ViewWillEnter {
  /** The type label shown. */
  readonly tipo = signal('');
  /**
   * Null until a load finds a row; the computed values below then fall back to an empty list,
   * empty text or false.
   */
  readonly registro = signal<Registro | null>(null);
  /** The reading was looked for and is not stored (removed, or never there). */
  readonly ausente = signal(false);
  readonly unidadeDeMedida = signal('');
  /**
   * True for water quality, whose reading gives six blocks instead of one.
   */
  readonly maisLinhas = signal(false);
  /**
   * Parameter codes scheduled at the reading's station; stays empty for rain, level and flow.
   */
  readonly gruposQA = signal<{ value: string }[]>([]);
  readonly modalAberto = signal(false);
  /**
   * True from the call to the service until it answers; apagarRegistro refuses to start again
   * meanwhile.
   */
  readonly removendo = signal(false);

  /**
   * The validated type code. It is kept apart from tipo, which holds the display label and cannot
   * serve as a key for the services.
   */
  private readonly codigoTipo = signal<TipoRegistroGravado | null>(null);

  readonly blocos = computed(() => {
    const r = this.registro();
    const tipo = this.codigoTipo();
    return r && tipo ? blocosDoRegistro(tipo, r) : [];
  });
  readonly estacaoTexto = computed(() => {
    const e = this.registro()?.estacao;
    return e ? formatEstacaoNameSemZeros(e) : '';
  });
  readonly data = computed(() => {
    const r = this.registro();
    return r ? textoData(r.registradoEm) : '';
  });
  readonly hora = computed(() => {
    const r = this.registro();
    return r ? textoHora(r.registradoEm) : '';
  });
  /**
   * Compares with null and undefined instead of testing truthiness, because 0 is a valid latitude
   * or longitude.
   */
  readonly temCoordenadas = computed(() => {
    const r = this.registro();
    return !!r && r.lat !== null && r.lat !== undefined && r.lng !== null && r.lng !== undefined;
  });

  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly toastService = inject(ToastService);
  private readonly estacaoService = inject(EstacaoService);
  private readonly remocaoService = inject(RemocaoService);
  private readonly servicos = injetarServicosRegistro();
  /**
   * Number of the latest load; a callback holding a smaller number belongs to an outdated load.
   */
  private carga = 0;

  constructor() {
    addIcons({ pencil, trash });
  }

  /** Loaded anew each time, so an edit shows on return from the entry screen. */
  ionViewWillEnter(): void {
    const parametros = this.route.snapshot.paramMap;
    // Upper-cased before the check, so a route with "chuva" is accepted as CHUVA.
    const codigo = (parametros.get('tipo') ?? '').toUpperCase();
    if (!isTipoGravado(codigo)) {
      logger.warn(`Detalhes de um tipo desconhecido: ${codigo}`);
      this.ausente.set(true);
      return;
    }
    this.codigoTipo.set(codigo);
    this.tipo.set(formatarTipo(codigo));
    this.unidadeDeMedida.set(unidadeDoTipo(codigo));
    this.maisLinhas.set(codigo === TipoRegistro.QUALIDADE_AGUA);
    // The route gives the id as text; text that is no number becomes NaN, which buscarRegistro
    // treats as an absent reading.
    this.buscarRegistro(codigo, Number(parametros.get('id')));
  }

  /**
   * Reads the row again and sets registro and ausente together, so a missing row clears the old
   * data as well as raising the flag. Called on entry and after a removal that found no row.
   */
  buscarRegistro(tipo: TipoRegistroGravado, id: number): void {
    // Counted before the id check, so even a call with an unusable id invalidates a read still
    // under way.
    const carga = ++this.carga;
    if (!Number.isInteger(id)) {
      this.registro.set(null);
      this.ausente.set(true);
      return;
    }
    this.servicos[tipo].listarOffline({ id }).subscribe({
      next: ([registro]) => {
        // If load 1 answers after load 2 has started, 1 differs from 2 and the late row is
        // dropped.
        if (carga !== this.carga) return;
        // An empty result list leaves registro undefined here, which is stored as null.
        this.registro.set(registro ?? null);
        this.ausente.set(!registro);
        if (registro && tipo === TipoRegistro.QUALIDADE_AGUA) this.getTiposQA(registro.idEstacao);
        else this.gruposQA.set([]);
      },
      error: (erro) => logger.error(`Falha ao ler a leitura ${tipo} ${id}`, erro),
    });
  }

  irParaHistorico(): void {
    void this.navController.navigateBack('/historico-leitura');
  }

  /**
   * Picks the reading's station out of the full list; a station that is not in it gives an empty
   * list.
   */
  getTiposQA(idEstacao: number): void {
    this.estacaoService.listar().subscribe({
      next: (estacoes) => this.gruposQA.set(tiposQaDaEstacao(estacoes, idEstacao)),
      error: (erro) => logger.error('Falha ao ler as estações', erro),
    });
  }

  /** Edit: the entry screen takes the reading by type and id. */
  onClick(): void {
    const r = this.registro();
    const tipo = this.codigoTipo();
    // Tests the id against undefined, so an id of 0 would still be editable.
    if (!r || r.id === undefined || !tipo) return;
    const state: EstadoEdicao = { tipo, id: r.id, tipoQA: this.gruposQA() };
    void this.navController.navigateForward('/registrar-leitura', { state });
  }

  abrirModal(): void {
    this.modalAberto.set(true);
  }

  fecharModal(): void {
    this.modalAberto.set(false);
  }

  apagarRegistro(): void {
    const r = this.registro();
    const tipo = this.codigoTipo();
    // Leaves before anything changes when a removal is already running, so a second tap cannot
    // send the same row twice.
    if (!r || r.id === undefined || !tipo || this.removendo()) return;
    // The service checks the window on the stored row, which another screen may have edited.
    this.removendo.set(true);
    this.remocaoService.remover(tipo, r.id).subscribe({
      next: () => {
        // Released in both outcomes; otherwise a failed removal would block every later attempt on
        // this page instance.
        this.removendo.set(false);
        this.toastService.toastNaProximaTela(MENSAGEM_REMOVIDA);
        this.fecharModal();
        void this.navController.navigateBack('/historico-leitura');
      },
      error: (erro) => {
        this.removendo.set(false);
        if (erro instanceof RemocaoExpiradaError) {
          this.toastService.toast(MENSAGEM_REMOCAO_EXPIRADA);
        } else {
          this.toastService.toast(MENSAGEM_FALHA_REMOCAO);
          // Gone meanwhile (another screen removed it): show what is stored now.
          if (erro instanceof RegistroNaoEncontradoError) this.buscarRegistro(tipo, r.id!);
        }
      },
    });
  }
}
