/*
 * Drives the reading entry screen, from the navigation state that opened it to the saved record.
 * The mode read in the constructor decides whether the form starts from the first station, from a
 * pending slot or from a stored reading. The form is the source of truth: lerForm copies its state
 * into signals, from which the computed values derive. Saving passes through a check for unusual
 * values, then the save service, whose outcome decides between a message, a duplicate alert, going
 * back or a fresh value form. The station list must arrive before types, hours or parameters can
 * be derived.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { formatEstacaoName } from '../../core/estacao-texto';
import { logger } from '../../core/logger';
import { Registro } from '../../core/registro';
import { TipoRegistro } from '../../core/tipo-registro';
import { abrirAlertModal } from '../../shared/alert-modal/alert-modal.component';
import { Choice } from '../../shared/choice';
import { SelectModalComponent } from '../../shared/select-modal/select-modal.component';
import { ToastService } from '../../shared/toast.service';
import { Estacao } from '../../store/estacao.model';
import { EstacaoService } from '../../store/estacao.service';
import { getLocation } from '../captura-localizacao';
import {
  getLabel,
  gruposDaEstacao,
  gruposQADaEstacao,
  gruposQANoHorario,
  horarioDoTipo,
  ParametroQA,
} from '../escolhas-leitura';
import { FormChuva, FormCota, FormVazao } from '../forms/form-valor.component';
import { FormQualidade } from '../forms/form-qualidade.component';
import { GeolocationService } from '../geolocation.service';
import { GrupoLeitura, grupoDoRegistro, peloMenosUmCampoCompleto } from '../grupo-leitura';
import { HorarioLeituraComponent } from '../horario-leitura/horario-leitura.component';
import { registroDaEntrada, ValoresEntrada } from '../registro-da-entrada';
import { ResultadoSalvar, SalvarLeituraService } from '../salvar-leitura.service';
import { perguntarValorIncomum } from '../valor-incomum-sheet/valor-incomum-sheet.component';
import { temPergunta, ValorIncomumService } from '../valor-incomum.service';
import { legendaLocalizacao } from './legenda-localizacao';
import { ModoEntrada, modoDoEstado } from './estado-navegacao';

export const MENSAGEM_CRIADA = 'Leitura criada com sucesso';
export const MENSAGEM_ATUALIZADA = 'Leitura atualizada com sucesso';
export const MENSAGEM_ERRO_CRIAR = 'Ocorreu um erro ao registrar a leitura.';
export const MENSAGEM_ERRO_ATUALIZAR = 'Ocorreu um erro ao atualizar a leitura.';

interface ControlesEntrada {
  estacao: FormControl<number | null>;
  tipo: FormControl<string | null>;
  registradoEm: FormControl<Date>;
  /**
   * Absent when the form is built; initEditar attaches it for a stored reading. The form validator
   * fails while it is missing, so nothing can be saved before a value group exists.
   */
  grupo?: GrupoLeitura;
}

/** Records a reading (new, for a pending slot, or an edit of a stored one). */
@Component({
  selector: 'app-registrar-leitura',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonSpinner,
    IonFooter,
    IonButton,
    SelectModalComponent,
    FormCota,
    FormChuva,
    FormVazao,
    FormQualidade,
    HorarioLeituraComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modals it opens (and their content) find the controller here, not in the first chunk.
  providers: [ModalController],
  templateUrl: './registrar-leitura.page.html',
  styleUrl: './registrar-leitura.page.scss',
})
export class RegistrarLeituraPage {
  readonly form = new FormGroup<ControlesEntrada>(
    {
      estacao: new FormControl<number | null>(null, Validators.required),
      tipo: new FormControl<string | null>(null, Validators.required),
      registradoEm: new FormControl(new Date(), {
        nonNullable: true,
        validators: Validators.required,
      }),
    },
    { validators: peloMenosUmCampoCompleto },
  );

  readonly estacoes = signal<Estacao[]>([]);
  readonly grupos = signal<Choice[]>([]);
  readonly horarios = signal<number[] | null>(null);
  readonly gruposQA = signal<ParametroQA[]>([]);
  readonly editing = signal(false);
  readonly titulo = signal('Registrar leitura');
  readonly latitude = signal<number | null>(null);
  readonly longitude = signal<number | null>(null);
  readonly altitude = signal<number | null>(null);
  readonly localizacaoDefinida = signal(false);
  readonly loadingBuscaLocalizacao = signal(false);

  /**
   * This signal, tipo, bloqueado and valido are written by lerForm alone. Change the form control
   * instead of the signal, or the two drift apart until the next form event overwrites the signal.
   */
  readonly estacao = signal<number | null>(null);
  readonly tipo = signal<string | null>(null);
  readonly bloqueado = signal(false);
  readonly valido = signal(false);
  readonly salvando = signal(false);
  /** Bumped to build the value form anew (a new type or station outside editing). */
  readonly geracao = signal(0);

  /**
   * Stays null until the stored reading has loaded. A null id makes salvar report a creation and a
   * number an update, so the two must not be mixed up.
   */
  id: number | null = null;

  readonly estacaoChoices = computed(() =>
    this.estacoes().map((e) => ({ label: formatEstacaoName(e), value: e.id })),
  );
  readonly nomeEstacao = computed(() => {
    const e = this.estacaoSelecionada();
    return e ? formatEstacaoName(e) : '';
  });
  readonly rotuloTipo = computed(() => {
    const t = this.tipo();
    return t ? getLabel(t) : '';
  });
  readonly legenda = computed(() =>
    legendaLocalizacao({
      latitude: this.latitude(),
      longitude: this.longitude(),
      buscando: this.loadingBuscaLocalizacao(),
      editing: this.editing(),
    }),
  );
  /**
   * Turns false as soon as a submit starts, which covers the unusual-value question as well as the
   * save itself.
   */
  readonly podeSalvar = computed(() => this.valido() && !this.salvando());

  private readonly modo: ModoEntrada;
  private readonly estacaoService = inject(EstacaoService);
  private readonly salvarLeituraService = inject(SalvarLeituraService);
  private readonly valorIncomumService = inject(ValorIncomumService);
  private readonly geolocationService = inject(GeolocationService);
  private readonly toastService = inject(ToastService);
  private readonly loadingController = inject(LoadingController);
  private readonly modalController = inject(ModalController);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    // The router exposes the current navigation only while it is running, so its state has to be
    // read here in the constructor; modo keeps it for the callbacks that run later.
    const estado = this.router.currentNavigation()?.extras.state;
    this.modo = modoDoEstado(estado as Record<string, unknown> | undefined);
    // Set before lerForm and loadEstacoes run, because lerForm reads it to choose which id to hand
    // on and onChangeEstacao reads it to leave the type alone.
    this.editing.set(this.modo.modo === 'editar');

    // What another screen changed (an edit, a removal) is read anew.
    this.valorIncomumService.esquecer();
    this.form.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.lerForm());
    // The event stream does not replay the initial state, so the signals are filled once by hand.
    this.lerForm();

    this.loadEstacoes();
    switch (this.modo.modo) {
      case 'pendente':
        this.iniciarCaptura();
        break;
      case 'editar':
        this.gruposQA.set(this.modo.tipoQA);
        this.titulo.set('Editar leitura');
        this.initEditar(this.modo.tipo, this.modo.id);
        // An edit keeps the stored position: the location is marked as defined and no capture is
        // started.
        this.localizacaoDefinida.set(true);
        break;
      default:
        this.iniciarCaptura();
    }
  }

  get registradoEm(): FormControl<Date> {
    return this.form.controls.registradoEm;
  }

  loadEstacoes(): void {
    this.estacaoService.listar().subscribe({
      next: (estacoes) => {
        this.estacoes.set(estacoes);
        // The slot waits for the station list because changeDate looks up the station's readings
        // in it. An edit only needs the list stored here, as its form is filled by initEditar.
        if (this.modo.modo === 'pendente') this.initPendente(this.modo);
        else if (this.modo.modo === 'novo' && estacoes.length > 0) {
          this.form.controls.estacao.setValue(estacoes[0].id);
          this.onChangeEstacao();
        }
      },
      error: (erro) => logger.error('Falha ao carregar as estações', erro),
    });
  }

  escolherEstacao(valor: string | number): void {
    // Station lookups compare ids with ===, so a choice that arrives as the text "12" must become
    // the number 12 or no station would match.
    this.form.controls.estacao.setValue(Number(valor));
    this.onChangeEstacao();
  }

  escolherTipo(valor: string | number): void {
    this.form.controls.tipo.setValue(String(valor));
    this.onChangeGrupo();
  }

  /**
   * Rebuilds what depends on the station: first the parameters and types, then the chosen type,
   * then its hours through onChangeGrupo. Outside editing the first type is selected; a station
   * without types gets null, which the required validator rejects.
   */
  onChangeEstacao(): void {
    const leituras = this.leiturasDaEstacao();
    this.gruposQA.set(gruposQADaEstacao(leituras));
    this.grupos.set(gruposDaEstacao(leituras));
    if (this.editing()) return;
    const primeiro = this.grupos()[0];
    this.form.controls.tipo.setValue(primeiro ? String(primeiro.value) : null);
    this.onChangeGrupo();
  }

  /**
   * Takes the allowed hours and a matching reading time from horarioDoTipo, based on the station,
   * the type, the time now in the form and the clock. Outside editing it then asks for a new value
   * form, because entries typed for the previous type do not belong to this one.
   */
  onChangeGrupo(): void {
    const inicial = horarioDoTipo(
      this.leiturasDaEstacao(),
      this.form.controls.tipo.value,
      this.registradoEm.value,
      new Date(),
    );
    this.horarios.set(inicial.horarios);
    this.registradoEm.setValue(inicial.registradoEm);
    if (!this.editing()) this.geracao.update((g) => g + 1);
  }

  changeDate(data: Date): void {
    this.gruposQA.set(gruposQANoHorario(this.leiturasDaEstacao(), data));
  }

  /**
   * Fills the form from the slot without calling onChangeGrupo, which would replace the slot's
   * time with one from horarioDoTipo. The station is set before changeDate, which reads it from
   * the control to find the readings.
   */
  initPendente(slot: { estacao: number; tipo: string; medidoEm: Date }): void {
    const { estacao, tipo, registradoEm } = this.form.controls;
    estacao.setValue(slot.estacao);
    tipo.setValue(slot.tipo);
    registradoEm.setValue(slot.medidoEm);
    this.bloquearIdentificacao();
    this.changeDate(slot.medidoEm);
  }

  initEditar(tipo: string, id: number): void {
    this.salvarLeituraService.lerParaEdicao(tipo, id).subscribe({
      next: (registro) => {
        if (!registro) {
          logger.warn(`Leitura ${tipo} ${id} não encontrada para edição`);
          return;
        }
        // Comes before the form changes: each of them runs lerForm, which passes this id to
        // preparar.
        this.id = id;
        this.altitude.set(registro.altitude ?? null);
        // Only null and undefined become null, so a stored coordinate of 0 is kept.
        this.latitude.set(registro.lat ?? null);
        this.longitude.set(registro.lng ?? null);
        this.form.setControl('grupo', grupoDoRegistro(tipo, registro));
        const c = this.form.controls;
        c.tipo.setValue(tipo);
        c.registradoEm.setValue(registro.registradoEm);
        c.estacao.setValue(registro.idEstacao);
        this.bloquearIdentificacao();
      },
      error: (erro) => logger.error('Falha ao carregar a leitura para edição', erro),
    });
  }

  async onSubmit(): Promise<void> {
    // Stops a second tap while the first is still waiting. The flag is raised before the first
    // await, so no other submit can slip in between.
    if (this.salvando() || !this.form.valid) return;
    this.salvando.set(true);
    if (!(await this.confirmarValorIncomum())) {
      this.salvando.set(false);
      return;
    }
    const loading = await this.loadingController.create({ message: 'Carregando' });
    await loading.present();
    try {
      // The raw value includes disabled controls. For a pending slot or an edit the station, type
      // and time are locked, and form.value would leave them out.
      const raw = this.form.getRawValue() as ValoresEntrada;
      const tipo = raw.tipo as string;
      const registro = registroDaEntrada(
        raw,
        { latitude: this.latitude(), longitude: this.longitude(), altitude: this.altitude() },
        new Date(),
      );
      await this.salvar(tipo, registro, this.editing() ? this.id : null, loading);
    } finally {
      // Runs even if building the record throws. After a duplicate, salvar has already dismissed
      // the overlay to make room for the alert.
      await loading.dismiss();
      this.salvando.set(false);
    }
  }

  /**
   * A second look before the save: true to go on. It never blocks: a failed look
   * saves as usual, and "Salvar assim mesmo" saves the value as typed.
   */
  private async confirmarValorIncomum(): Promise<boolean> {
    let conferencia;
    try {
      const raw = this.form.getRawValue() as ValoresEntrada;
      // Built for the comparison alone; onSubmit builds the record again from the form when it
      // saves.
      const registro = registroDaEntrada(
        raw,
        { latitude: this.latitude(), longitude: this.longitude(), altitude: this.altitude() },
        new Date(),
      );
      // In an edit the position comes from the stored record, so it is not passed as new, and the
      // reading's own id is given as the exception.
      conferencia = await this.valorIncomumService.conferir(registro, this.estacaoSelecionada(), {
        novaPosicao: !this.editing(),
        excetoId: this.editing() ? this.id : null,
      });
    } catch (erro) {
      logger.warn('Segunda olhada no valor não foi feita', erro);
      return true;
    }
    if (!temPergunta(conferencia)) return true;
    const escolha = await perguntarValorIncomum(this.modalController, conferencia);
    if (escolha === 'salvar') return true;
    // The list of values can be empty, in which case there is no field to return to and the save
    // just stops.
    const campo = conferencia.valores[0]?.campo;
    if (campo) {
      // The id pattern must match the one the value inputs are rendered with. If nothing matches,
      // the focus is skipped silently.
      const input = document.querySelector<HTMLIonInputElement>(`#variavel-${campo}-valor`);
      void input?.setFocus();
    }
    return false;
  }

  /** What the service made of "Salvar", told to the observer. */
  private async salvar(
    tipo: string,
    registro: Registro,
    id: number | null,
    loading: HTMLIonLoadingElement,
  ): Promise<void> {
    let resultado: ResultadoSalvar;
    try {
      // Takes the first result only. A stream that ends without one rejects, and so lands in the
      // error branch below.
      resultado = await firstValueFrom(this.salvarLeituraService.salvar(tipo, registro, id));
    } catch (erro) {
      if (id !== null) {
        logger.error('Falha ao atualizar a leitura', erro);
        this.toastService.toast(MENSAGEM_ERRO_ATUALIZAR);
      } else {
        logger.error('Falha ao registrar a leitura', erro);
        this.toastService.toast(MENSAGEM_ERRO_CRIAR);
      }
      // The form is left as typed, so the observer can try again.
      return;
    }
    if (resultado.situacao === 'duplicada') {
      // The overlay goes first, since it would otherwise still be up when the alert opens.
      await loading.dismiss();
      await this.exibirAlertaRegistroMesmaEstacaoHorario(tipo, resultado.existente);
      return;
    }
    // Reached for every result except a duplicate. The stored readings have changed, so what was
    // kept for comparison no longer holds.
    this.valorIncomumService.esquecer();
    if (resultado.situacao === 'atualizada') {
      this.toastService.toastNaProximaTela(MENSAGEM_ATUALIZADA);
      void this.navController.back();
      return;
    }
    if (this.modo.modo === 'pendente') {
      // The slot is done: back to the day's list, which no longer holds it.
      this.toastService.toastNaProximaTela(MENSAGEM_CRIADA);
      void this.navController.back();
      return;
    }
    // A plain new reading stays on this screen: station, type and time are kept and only the value
    // form starts over, ready for the next entry.
    this.toastService.toast(MENSAGEM_CRIADA);
    this.cleanValues();
  }

  async exibirAlertaRegistroMesmaEstacaoHorario(tipo: string, registro: Registro): Promise<void> {
    const modal = await abrirAlertModal(this.modalController, {
      titulo: 'O registro desse horário já existe',
      primeiraLinha: 'Clique em "Editar registro" para',
      linhaRestante: 'editar o registro já existente.',
      textoBotao: 'Editar registro',
      // Can refer to modal although it is still being assigned here, because it runs only on a
      // tap, after the alert has opened.
      funcaoBotao: async () => {
        await modal.dismiss();
        logger.info(`Abrindo detalhes-medicao/${tipo}/${registro.id}`);
        // Replaces this page's address in the history, so the abandoned entry is not what the
        // browser returns to.
        await this.navController.navigateForward(['/detalhes-medicao', tipo, registro.id], {
          replaceUrl: true,
        });
      },
      textoBotaoSecundario: 'Voltar',
      funcaoBotaoSecundario: () => modal.dismiss(),
    });
  }

  /** Empties every value and reason; a value a reason had locked is unlocked with its rules. */
  cleanValues(): void {
    // A new value form is a new empty group whose inputs apply the empty reasons.
    this.geracao.update((g) => g + 1);
  }

  /** The capture belongs to this screen and ends with it. */
  private iniciarCaptura(): void {
    // The capture knows nothing of the page; it reads and reports its state through these
    // callbacks, which write to the signals that legenda is computed from.
    const captura = getLocation(this.geolocationService, {
      localizacaoDefinida: () => this.localizacaoDefinida(),
      definirLocalizacaoDefinida: (v) => this.localizacaoDefinida.set(v),
      definirBuscando: (v) => this.loadingBuscaLocalizacao.set(v),
      definirPosicao: (lat, lng) => {
        this.latitude.set(lat);
        this.longitude.set(lng);
      },
      avisar: (mensagem, duracao) =>
        this.toastService.toast(mensagem, undefined, 'top', duracao ?? undefined),
    });
    this.destroyRef.onDestroy(() => captura.unsubscribe());
  }

  /**
   * Locks what identifies the reading. Disabled controls also drop out of validation, so the
   * form's validity then rests on the value group.
   */
  private bloquearIdentificacao(): void {
    const { estacao, tipo, registradoEm } = this.form.controls;
    for (const c of [estacao, tipo, registradoEm]) c.disable();
  }

  /**
   * Reads signals rather than the form, so that nomeEstacao is computed again when either the
   * selection or the station list changes.
   */
  private estacaoSelecionada(): Estacao | undefined {
    const id = this.estacao();
    return this.estacoes().find((e) => e.id === id);
  }

  /**
   * Gives an empty list while the stations are loading or none is selected, so callers need no
   * null check.
   */
  private leiturasDaEstacao() {
    const id = this.form.controls.estacao.value;
    return this.estacoes().find((e) => e.id === id)?.leituras ?? [];
  }

  private lerForm(): void {
    const c = this.form.controls;
    this.estacao.set(c.estacao.value);
    this.tipo.set(c.tipo.value);
    this.bloqueado.set(c.estacao.disabled);
    this.valido.set(this.form.valid);
    // While the observer types, the second look reads what it will compare with.
    this.valorIncomumService.preparar(
      c.estacao.value,
      c.tipo.value,
      c.registradoEm.value,
      this.editing() ? this.id : null,
    );
  }

  /**
   * Templates reach only members of their component, so the imported type constants are exposed as
   * a field.
   */
  protected readonly TipoRegistro = TipoRegistro;
}
