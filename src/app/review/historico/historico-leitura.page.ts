import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
} from '@angular/forms';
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
import { rotuloTipo, TipoRegistro } from '../../core/tipo-registro';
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
  EstacaoDoFiltro,
  ChegadaComDia,
  fimDoDia,
  filtroDoFormulario,
  inicioDoDia,
  inicioDoPeriodo,
  PeriodoFiltro,
  periodoInvalido,
  ValoresFiltro,
  VALORES_FILTRO_VAZIO,
} from './filtro-formulario';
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

const TIPOS_DO_FILTRO: readonly TipoRegistro[] = [
  TipoRegistro.COTA,
  TipoRegistro.CHUVA,
  TipoRegistro.VAZAO,
  TipoRegistro.QUALIDADE_AGUA,
];

type CampoData = 'dataInicio' | 'dataFim';

function validarPeriodo(grupo: AbstractControl): ValidationErrors | null {
  const { dataInicio, dataFim } = (grupo as FormGroup).getRawValue() as ValoresFiltro;
  return periodoInvalido(dataInicio, dataFim) ? { periodoInvalido: true } : null;
}

/** "05/03/2024" from a date text "2024-03-05T…". */
function dataDoCampo(texto: string): string {
  return texto ? `${texto.slice(8, 10)}/${texto.slice(5, 7)}/${texto.slice(0, 4)}` : '';
}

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
  readonly opcoesStatus = OPCOES_STATUS;
  readonly opcoesPeriodo = OPCOES_PERIODO;
  readonly mensagemPeriodoInvalido = MENSAGEM_PERIODO_INVALIDO;

  readonly formFiltro = new FormGroup(
    {
      estacao: new FormControl<EstacaoDoFiltro | null>(null),
      tipo: new FormControl<string | null>(null),
      status: new FormControl<string | null>(null),
      periodo: new FormControl<string | null>(null),
      dataInicio: new FormControl('', { nonNullable: true }),
      dataFim: new FormControl('', { nonNullable: true }),
    },
    { validators: validarPeriodo },
  );

  /** The active filter: what the list shows and its further pages follow. */
  readonly filtro = signal<FiltroRegistro>({});
  readonly estacoes = signal<Estacao[]>([]);
  readonly filtroAberto = signal(false);
  readonly legendaAberta = signal(false);
  readonly dataEmEdicao = signal<CampoData | null>(null);
  /** Whether the export buttons are shown. */
  readonly maisOpcoesToggleVisible = signal(false);

  private readonly valores = signal<ValoresFiltro>(VALORES_FILTRO_VAZIO);
  private readonly estadoForm = signal({ invalido: false, datasDesabilitadas: false });

  private readonly registroRepository = inject(RegistroRepository);
  private readonly paginas = new PaginasHistorico((filtro) =>
    this.registroRepository.listar(filtro),
  );
  readonly registros = this.paginas.registros;
  readonly carregando = this.paginas.carregando;

  readonly textoEstacao = computed(() => {
    const e = this.valores().estacao;
    return e ? formatEstacaoNameSemZeros({ codigo: e.id, nome: e.nome }) : '';
  });
  readonly textoTipo = computed(() => {
    const tipo = this.valores().tipo;
    return tipo && this.escolhasTipo().some((c) => c.value === tipo) ? rotuloTipo(tipo) : '';
  });
  readonly escolhasEstacao = computed<Choice[]>(() => [
    { label: 'Todas', value: '' },
    ...this.estacoes().map((e) => ({ label: formatEstacaoName(e), value: e.id })),
  ]);
  /** While a station is chosen, only the types among its slots. */
  readonly escolhasTipo = computed<Choice[]>(() => {
    const escolhida = this.valores().estacao;
    const estacao = escolhida ? this.estacoes().find((e) => e.id === escolhida.id) : undefined;
    const daEstacao = escolhida ? new Set((estacao?.leituras ?? []).map((l) => l.tipo)) : null;
    const tipos = TIPOS_DO_FILTRO.filter((t) => !daEstacao || daEstacao.has(t));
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
  private readonly destroyRef = inject(DestroyRef);
  private permissaoPedida = false;

  constructor() {
    addIcons({ cloudUpload, options, helpCircleOutline, documentTextOutline });
    const chegada = chegadaComDia(
      this.router.currentNavigation()?.extras.state as ChegadaComDia | undefined,
    );
    if (chegada) {
      this.filtro.set(chegada.filtro);
      this.formFiltro.setValue(chegada.valores, { emitEvent: false });
    }
    this.ligarRegras();
    // An upload started by a returning connection changes the statuses on show.
    inject(AlteracoesService)
      .aoAlterar.pipe(takeUntilDestroyed())
      .subscribe((alteracao) => {
        if (alteracao === 'envio') this.recarregar();
      });
    this.estacaoService.listar().subscribe({
      next: (estacoes) => this.estacoes.set(estacoes),
      error: (erro) => logger.error('Falha ao ler as estações do filtro', erro),
    });
  }

  ionViewWillEnter(): void {
    void this.conteudo()?.scrollToTop(0);
    this.recarregar();
    if (!this.permissaoPedida) {
      // The export writes to the phone's storage; it is asked for once, on first display.
      this.permissaoPedida = true;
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
    if (!escolha.salvar || !escolha.tipoExportacao) return;
    const filtro = filtroDoFormulario(this.formFiltro.getRawValue());
    this.definirFiltro(filtro);
    const formato = escolha.tipoExportacao;
    await exportarComProgresso(this.loadingController, (aoProgredir) =>
      this.exportacaoService.salvarArquivo(formato, escolha.compartilhar, filtro, aoProgredir),
    );
  }

  recarregar(): void {
    this.paginas.recarregar(this.filtro());
  }

  carregarMais(evento: Event): void {
    void (evento.target as HTMLIonInfiniteScrollElement).complete();
    this.paginas.carregarMais(this.filtro());
  }

  /** Sets the active filter without reloading; further pages follow it. */
  definirFiltro(filtro: FiltroRegistro): void {
    this.filtro.set(filtro);
  }

  filtrar(): void {
    if (this.formFiltro.invalid) return;
    this.filtro.set(filtroDoFormulario(this.formFiltro.getRawValue()));
    this.recarregar();
    this.filtroAberto.set(false);
  }

  limparFiltros(): void {
    this.formFiltro.reset(VALORES_FILTRO_VAZIO, { emitEvent: false });
    this.habilitarDatas(true);
    this.atualizarVista();
    this.filtro.set({});
    this.recarregar();
    this.filtroAberto.set(false);
  }

  async sincronizar(): Promise<void> {
    const carregando = await this.loadingController.create({
      message: 'Carregando',
      spinner: 'crescent',
    });
    await carregando.present();
    this.syncService.sincronizarPendentes().subscribe({
      next: () => {
        void carregando.dismiss();
        this.recarregar();
      },
      error: (erro) => {
        logger.error('Falha ao sincronizar as leituras', erro);
        this.toastService.toast(MENSAGEM_ERRO_SINCRONIZACAO_HISTORICO);
        void carregando.dismiss();
      },
    });
  }

  escolherEstacao(valor: string | number): void {
    const estacao = valor === '' ? null : (this.estacoes().find((e) => e.id === valor) ?? null);
    this.formFiltro.controls.estacao.setValue(estacao);
  }

  escolherTipo(valor: string | number): void {
    this.formFiltro.controls.tipo.setValue(valor === '' ? null : String(valor));
  }

  limparEstacao(): void {
    this.formFiltro.controls.estacao.setValue(null);
  }

  limparTipo(): void {
    this.formFiltro.controls.tipo.setValue(null);
  }

  abrirData(campo: CampoData): void {
    if (this.formFiltro.controls[campo].disabled) return;
    this.dataEmEdicao.set(campo);
  }

  escolherData(evento: Event): void {
    const campo = this.dataEmEdicao();
    const valor = (evento as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    const texto = Array.isArray(valor) ? valor[0] : valor;
    if (!campo || !texto) return;
    this.formFiltro.controls[campo].setValue(texto);
    this.dataEmEdicao.set(null);
  }

  /** The rules of the filter form: day bounds, presets, and the view's copy of its state. */
  private ligarRegras(): void {
    const c = this.formFiltro.controls;
    c.dataInicio.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((v) => {
      if (v) c.dataInicio.setValue(inicioDoDia(v), { emitEvent: false });
    });
    c.dataFim.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((v) => {
      if (v) c.dataFim.setValue(fimDoDia(v), { emitEvent: false });
    });
    c.periodo.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((periodo) => {
      if (periodo === null) {
        this.habilitarDatas(true);
        c.dataInicio.setValue('', { emitEvent: false });
        c.dataFim.setValue('', { emitEvent: false });
      } else {
        this.habilitarDatas(false);
        c.dataInicio.setValue(inicioDoPeriodo(periodo as PeriodoFiltro, new Date()), {
          emitEvent: false,
        });
      }
      this.atualizarVista();
    });
    this.formFiltro.events
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.atualizarVista());
    this.atualizarVista();
  }

  private habilitarDatas(habilitar: boolean): void {
    const c = this.formFiltro.controls;
    for (const controle of [c.dataInicio, c.dataFim]) {
      if (habilitar) controle.enable({ emitEvent: false });
      else controle.disable({ emitEvent: false });
    }
    this.formFiltro.updateValueAndValidity({ emitEvent: false });
  }

  private atualizarVista(): void {
    this.valores.set(this.formFiltro.getRawValue());
    this.estadoForm.set({
      invalido: this.formFiltro.hasError('periodoInvalido'),
      datasDesabilitadas: this.formFiltro.controls.dataInicio.disabled,
    });
  }
}
