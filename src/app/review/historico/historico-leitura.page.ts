/*
 * Shows the stored readings page by page and lets the observer filter, upload and export them. Two
 * states are kept apart: the form holds what is being edited in the sheet, and the `filtro` signal
 * holds what the list uses. Form values reach `filtro` only through `filtrar`, a confirmed export
 * or an arrival with a day. Every reload and further page takes `filtro` as it stands, so it must
 * be set before `recarregar` is called. The texts, choices and flags for the sheet are computed
 * from the form's state signal.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { RotulosDatetime } from '../../shared/rotulos-datetime.directive';
import { AlteracoesService } from '../../core/alteracoes.service';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { cloudUpload, documentTextOutline, helpCircleOutline, options } from 'ionicons/icons';
import { formatEstacaoName, formatEstacaoNameSemZeros } from '../../core/estacao-texto';
import { logger } from '../../core/logger';
import { StatusEnvio } from '../../core/status-envio';
import { rotuloTipo } from '../../core/tipos-leitura';
import { Choice } from '../../shared/choice';
import { ToastService } from '../../shared/toast.service';
import { Estacao } from '../../store/estacao.model';
import { EstacaoService } from '../../store/estacao.service';
import { FiltroRegistro } from '../../store/filtro-registro';
import { RegistroRepository } from '../../store/registro.repository';
import { SyncService } from '../../sync/sync.service';
import { ExportacaoService } from '../exportacao/exportacao.service';
import { provideArquivos } from '../../platform/provide-arquivos';
import { MaisOpcoesExportacaoComponent } from '../exportacao/mais-opcoes-exportacao.component';
import { abrirModalExportacao } from '../exportacao/modal-exportacao.component';
import { exportarComProgresso } from '../exportacao/progresso-exportacao';
import { ButtonsToggleComponent, OpcaoToggle } from './buttons-toggle/buttons-toggle.component';
import { CampoEscolhaComponent } from './campo-escolha/campo-escolha.component';
import {
  chegadaComDia,
  ChegadaComDia,
  filtroDoFormulario,
  PeriodoFiltro,
} from './filtro-formulario';
import { dataDoCampo, FormularioFiltro, tiposDoFiltro } from './formulario-filtro';
import { PaginasHistorico } from './paginas-historico';
import { RegistroCardComponent } from './registro-card/registro-card.component';

export const MENSAGEM_ERRO_SINCRONIZACAO_HISTORICO = 'Ocorreu um erro ao sincronizar as leituras.';
export const MENSAGEM_PERIODO_INVALIDO = 'A data de início não pode ser maior que a data de fim';

export const OPCOES_STATUS: readonly OpcaoToggle[] = [
  { value: StatusEnvio.ENVIADO, text: 'Enviado' },
  { value: StatusEnvio.PENDENTE, text: 'Pendente' },
];

export const OPCOES_PERIODO: readonly OpcaoToggle[] = [
  { value: PeriodoFiltro.ULTIMOS_7_DIAS, text: 'Últimos 7 dias' },
  { value: PeriodoFiltro.ULTIMOS_30_DIAS, text: 'Últimos 30 dias' },
];

type CampoData = 'dataInicio' | 'dataFim';

/** The observer's stored readings, newest first, eight at a time, with the filter sheet. */
@Component({
  selector: 'app-historico-leitura',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonModal,
    IonFooter,
    IonBadge,
    IonDatetime,
    RotulosDatetime,
    CampoEscolhaComponent,
    ButtonsToggleComponent,
    RegistroCardComponent,
    MaisOpcoesExportacaoComponent,
  ],
  // The export's adapters load with this screen.
  providers: [ModalController, ExportacaoService, provideArquivos()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './historico-leitura.page.html',
  styleUrl: './historico-leitura.page.scss',
})
export class HistoricoLeituraPage implements ViewWillEnter {
  /**
   * Angular templates see only class members, so the module constants are exposed as fields.
   */
  readonly opcoesStatus = OPCOES_STATUS;
  readonly opcoesPeriodo = OPCOES_PERIODO;
  readonly mensagemPeriodoInvalido = MENSAGEM_PERIODO_INVALIDO;

  /**
   * Must be initialised before the fields below that read `this.formulario` straight away, such as
   * `formFiltro` and `estadoForm`.
   */
  private readonly formulario = new FormularioFiltro();
  readonly formFiltro = this.formulario.grupo;

  /** The active filter: what the list shows and its further pages follow. */
  readonly filtro = signal<FiltroRegistro>({});
  /**
   * Stays empty until the service answers, and also after a failed read; the station choices then
   * hold just "Todas".
   */
  readonly estacoes = signal<Estacao[]>([]);
  readonly filtroAberto = signal(false);
  readonly legendaAberta = signal(false);
  /**
   * The date field being picked, or null while none is; `escolherData` uses it to know which
   * control to write.
   */
  readonly dataEmEdicao = signal<CampoData | null>(null);
  /** Whether the export buttons are shown. */
  readonly maisOpcoesToggleVisible = signal(false);

  /**
   * A FormGroup is not itself a signal, so the computed values below depend on this snapshot to
   * follow the form.
   */
  private readonly valores = computed(() => this.formulario.estado().valores);
  private readonly estadoForm = this.formulario.estado;

  private readonly registroRepository = inject(RegistroRepository);
  /**
   * The filter is passed in on each call instead of being stored here, so reloads and further
   * pages both follow the page's `filtro` signal.
   */
  private readonly paginas = new PaginasHistorico((filtro) =>
    this.registroRepository.listar(filtro),
  );
  readonly registros = this.paginas.registros;
  readonly carregando = this.paginas.carregando;

  /**
   * The form's station type promises only an id and a name, so the id is passed as the code to be
   * formatted.
   */
  readonly textoEstacao = computed(() => {
    const e = this.valores().estacao;
    return e ? formatEstacaoNameSemZeros({ codigo: e.id, nome: e.nome }) : '';
  });
  /**
   * With VAZAO chosen and then a station that has only COTA and CHUVA, the text is empty, but the
   * type stays in the form and still filters; `tipoEscolhido` therefore remains true.
   */
  readonly textoTipo = computed(() => {
    const tipo = this.valores().tipo;
    return tipo && this.escolhasTipo().some((c) => c.value === tipo) ? rotuloTipo(tipo) : '';
  });
  /**
   * The empty text stands for "no restriction"; `escolherEstacao` turns it back into null. The
   * other values are the numeric ids, which it compares strictly.
   */
  readonly escolhasEstacao = computed<Choice[]>(() => [
    { label: 'Todas', value: '' },
    ...this.estacoes().map((e) => ({ label: formatEstacaoName(e), value: e.id })),
  ]);
  /** While a station is chosen, only the types among its slots. */
  readonly escolhasTipo = computed<Choice[]>(() => {
    // Depends on both the station list and the chosen station: a station from an arrival offers no
    // types until the list has loaded.
    const tipos = tiposDoFiltro(this.estacoes(), this.valores().estacao);
    return [
      { label: 'Todos', value: '' },
      ...tipos.map((t) => ({ label: rotuloTipo(t), value: t })),
    ];
  });
  readonly valoresEstacaoId = computed(() => this.valores().estacao?.id ?? '');
  readonly valoresTipo = computed(() => this.valores().tipo ?? '');
  readonly estacaoEscolhida = computed(() => !!this.valores().estacao);
  readonly tipoEscolhido = computed(() => !!this.valores().tipo);
  readonly textoDataInicio = computed(() => dataDoCampo(this.valores().dataInicio));
  readonly textoDataFim = computed(() => dataDoCampo(this.valores().dataFim));
  readonly periodoInvalido = computed(() => this.estadoForm().invalido);
  readonly datasDesabilitadas = computed(() => this.estadoForm().datasDesabilitadas);
  /**
   * Both "no field open" and "field still empty" become undefined, so the picker never receives an
   * empty text as a date.
   */
  readonly valorDataEmEdicao = computed(() => {
    const campo = this.dataEmEdicao();
    return (campo && this.valores()[campo]) || undefined;
  });

  private readonly conteudo = viewChild(IonContent);
  private readonly router = inject(Router);
  private readonly estacaoService = inject(EstacaoService);
  private readonly syncService = inject(SyncService);
  private readonly toastService = inject(ToastService);
  private readonly loadingController = inject(LoadingController);
  private readonly modalController = inject(ModalController);
  private readonly exportacaoService = inject(ExportacaoService);
  /**
   * Belongs to this page instance, so a newly created page asks again.
   */
  private permissaoPedida = false;

  constructor() {
    addIcons({ cloudUpload, options, helpCircleOutline, documentTextOutline });
    // The router holds the current navigation only while it is running, so its state has to be
    // read here in the constructor and not in a later hook.
    const chegada = chegadaComDia(
      this.router.currentNavigation()?.extras.state as ChegadaComDia | undefined,
    );
    // Filter and form are set together so that the sheet shows what the list is restricted to. No
    // reload is needed, as `ionViewWillEnter` does it.
    if (chegada) {
      this.filtro.set(chegada.filtro);
      this.formulario.definir(chegada.valores);
    }
    // An upload started by a returning connection changes the statuses on show.
    inject(AlteracoesService)
      .aoAlterar.pipe(takeUntilDestroyed())
      .subscribe((alteracao) => {
        // Other kinds of change leave the list as it is until the next reload.
        if (alteracao === 'envio') this.recarregar();
      });
    this.estacaoService.listar().subscribe({
      next: (estacoes) => this.estacoes.set(estacoes),
      error: (erro) => logger.error('Falha ao ler as estações do filtro', erro),
    });
  }

  /**
   * Ionic can keep a page alive under the one opened on top of it, so this hook, unlike the
   * constructor, also refreshes the list on return.
   */
  ionViewWillEnter(): void {
    void this.voltarAoTopoERecarregar();
    if (!this.permissaoPedida) {
      // The export writes to the phone's storage; it is asked for once, on first display.
      this.permissaoPedida = true;
      // A refusal is only logged: the list does not depend on it, and the flag is already set, so
      // returning to the page does not ask again.
      this.exportacaoService
        .pedirPermissaoArquivos()
        .catch((erro) => logger.warn('Permissão de arquivos não concedida', erro));
    }
  }

  /** The export sheet; on confirm, the form's current values become the active filter and are exported. */
  async abrirModalExportacao(compartilhar: boolean): Promise<void> {
    // The export reads the filter form: with the start after the end it holds no period,
    // as "Filtrar" refuses it.
    if (this.formFiltro.hasError('periodoInvalido')) {
      this.toastService.toast(MENSAGEM_PERIODO_INVALIDO);
      return;
    }
    const escolha = await abrirModalExportacao(this.modalController, compartilhar);
    // Cancelling leaves the active filter untouched, because it is replaced only after this check.
    if (!escolha.salvar || !escolha.tipoExportacao) return;
    // `getRawValue` includes disabled controls. Under a preset both dates are disabled, and
    // `value` would omit them, so the export would lose its period.
    const filtro = filtroDoFormulario(this.formFiltro.getRawValue());
    // The list on show is not reloaded here, but the next reload or further page uses this filter.
    this.definirFiltro(filtro);
    // A constant keeps the type narrowed by the check above inside the callback.
    const formato = escolha.tipoExportacao;
    await exportarComProgresso(this.loadingController, (aoProgredir) =>
      this.exportacaoService.salvarArquivo(formato, escolha.compartilhar, filtro, aoProgredir),
    );
  }

  recarregar(): void {
    this.paginas.recarregar(this.filtro());
  }

  /**
   * The reload waits for the scroll to the top and its scroll event: that event, coming
   * once the short first page is in, would read as the observer reaching the end and
   * append the second page.
   */
  private async voltarAoTopoERecarregar(): Promise<void> {
    // The `finally` makes the reload happen even when scrolling fails; without it the list could
    // stay outdated.
    try {
      // A duration of 0 jumps without animation. The content may not be there yet, in which case
      // the scroll is skipped.
      await this.conteudo()?.scrollToTop(0);
      // A hidden page draws no frames: the timer stands in for one.
      await new Promise<void>((pronto) => {
        // Whichever comes first, the frame or the 100 ms timer, settles the promise; the later
        // call has no effect.
        requestAnimationFrame(() => pronto());
        setTimeout(pronto, 100);
      });
    } finally {
      this.recarregar();
    }
  }

  carregarMais(evento: Event): void {
    // Completed at once instead of after the page has arrived, so the scroll element can fire
    // again whatever the read's outcome.
    void (evento.target as HTMLIonInfiniteScrollElement).complete();
    this.paginas.carregarMais(this.filtro());
  }

  /** Sets the active filter without reloading; further pages follow it. */
  definirFiltro(filtro: FiltroRegistro): void {
    this.filtro.set(filtro);
  }

  filtrar(): void {
    // The button's own state is not relied on: a start after the end leaves the list, the active
    // filter and the open sheet as they are.
    if (this.formFiltro.invalid) return;
    // Raw values again, so that the dates locked by a preset count. This must precede the reload,
    // which reads the signal.
    this.filtro.set(filtroDoFormulario(this.formFiltro.getRawValue()));
    this.recarregar();
    this.filtroAberto.set(false);
  }

  /**
   * Takes effect immediately, without "Filtrar": the form is emptied, its dates are unlocked, and
   * an empty filter object restricts nothing.
   */
  limparFiltros(): void {
    this.formulario.limpar();
    this.filtro.set({});
    this.recarregar();
    this.filtroAberto.set(false);
  }

  /**
   * The loading overlay is presented before the upload starts, so either outcome has an overlay to
   * dismiss.
   */
  async sincronizar(): Promise<void> {
    const carregando = await this.loadingController.create({
      message: 'Carregando',
      spinner: 'crescent',
    });
    await carregando.present();
    this.syncService.sincronizarPendentes().subscribe({
      next: () => {
        void carregando.dismiss();
        // Uploaded readings change status, so the list is read again; under a PENDENTE filter they
        // can drop out of it.
        this.recarregar();
      },
      // A failure shows the message and closes the overlay, without a reload from here.
      error: (erro) => {
        logger.error('Falha ao sincronizar as leituras', erro);
        this.toastService.toast(MENSAGEM_ERRO_SINCRONIZACAO_HISTORICO);
        void carregando.dismiss();
      },
    });
  }

  escolherEstacao(valor: string | number): void {
    // Both the empty "Todas" value and an id that is not in the loaded list end as null, meaning
    // no station.
    const estacao = valor === '' ? null : (this.estacoes().find((e) => e.id === valor) ?? null);
    // Changes only the form. The setter's events refresh the state signal, and the list follows
    // after `filtrar`.
    this.formFiltro.controls.estacao.setValue(estacao);
  }

  escolherTipo(valor: string | number): void {
    this.formFiltro.controls.tipo.setValue(valor === '' ? null : String(valor));
  }

  /**
   * The chosen type is left alone; with no station, all types are offered again, so its text can
   * reappear.
   */
  limparEstacao(): void {
    this.formFiltro.controls.estacao.setValue(null);
  }

  limparTipo(): void {
    this.formFiltro.controls.tipo.setValue(null);
  }

  abrirData(campo: CampoData): void {
    // A preset locks both dates, so tapping either field then opens no picker.
    if (this.formFiltro.controls[campo].disabled) return;
    this.dataEmEdicao.set(campo);
  }

  escolherData(evento: Event): void {
    const campo = this.dataEmEdicao();
    const valor = (evento as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    // Ionic's datetime can give one text, a list of them or null; for a list, the first entry is
    // taken.
    const texto = Array.isArray(valor) ? valor[0] : valor;
    // Without a value the picker stays open and the form keeps its date.
    if (!campo || !texto) return;
    // Setting the control triggers the form's rule for that field: 2024-03-05T14:37:12 becomes
    // 00:00:00 of that day as a start, or 23:59:59 as an end.
    this.formFiltro.controls[campo].setValue(texto);
    this.dataEmEdicao.set(null);
  }
}
