/*
 * Ties one value control and its reason control, both owned by the parent's form group, to the
 * signals the view is computed from. Events of either control are copied into those signals, and
 * colour, icon and placeholder derive from them. The chosen reason decides whether the value is
 * cleared and disabled or enabled under its variable's rules. Both inputs must be set before
 * initialisation, because the controls are looked up through them.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { alertCircle, banOutline, checkmark } from 'ionicons/icons';
import { merge } from 'rxjs';
import { InputMask } from '../../shared/input-mask.directive';
import { SelectModalComponent } from '../../shared/select-modal/select-modal.component';
import { GrupoLeitura } from '../grupo-leitura';
import {
  aposTecla,
  corDoStatus,
  ERRO_LIMITE,
  ERRO_SEM_NUMERO,
  iconeDoStatus,
  inverterSinal,
  motivoBloqueiaValor,
  motivoChoices,
  reformatarValor,
  sinalHabilitado,
  TEXTO_SEM_NUMERO,
  validadoresDaVariavel,
} from '../valor-leitura';
import { campoMotivo } from '../../core/tipos-leitura';
import { VariavelDescritor } from '../variaveis';

/** One measured value: the number with its unit and limits, or a reason it was not measured. */
@Component({
  selector: 'app-variavel-leitura',
  imports: [ReactiveFormsModule, InputMask, IonInput, IonButton, IonIcon, SelectModalComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './variavel-leitura.component.html',
  styleUrl: './variavel-leitura.component.scss',
})
export class VariavelLeituraComponent implements OnInit {
  readonly variavel = input.required<VariavelDescritor>();
  readonly grupo = input.required<GrupoLeitura>();

  /**
   * These signals mirror the form controls, whose own state is not reactive to computed values.
   * They are written only by lerEstado; changes go to the controls instead.
   */
  readonly valor = signal('');
  readonly motivo = signal('');
  readonly bloqueado = signal(false);
  readonly erroLimite = signal(false);
  /** Shown once the field is left: a lone "-" is where a negative number starts. */
  readonly erroSemNumero = signal(false);
  readonly textoSemNumero = TEXTO_SEM_NUMERO;

  readonly id = computed(() => `variavel-${this.variavel().control}`);
  readonly motivoChoices = computed(() => motivoChoices(this.variavel().status));
  readonly mascara = computed(() => `separator.${this.variavel().casasDecimais}`);
  readonly sinalHabilitado = computed(() => sinalHabilitado(this.variavel()) && !this.bloqueado());
  readonly buttonColor = computed(() => corDoStatus(this.estado()));
  readonly icone = computed(() => iconeDoStatus(this.estado()));
  /**
   * A locked value is empty, so the placeholder is free to show the reason in place of the unit.
   */
  readonly placeholder = computed(() =>
    this.bloqueado() ? this.motivo() : this.variavel().escala,
  );

  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ alertCircle, banOutline, checkmark });
  }

  get controleValor(): FormControl<string> {
    return this.grupo().controls[this.variavel().control];
  }

  get controleMotivo(): FormControl<string> {
    return this.grupo().controls[campoMotivo(this.variavel().control)];
  }

  ngOnInit(): void {
    // The events stream reports touched changes as well as value and status, which the
    // missing-number error needs. The destroy reference is passed explicitly because this hook
    // runs outside an injection context.
    merge(this.controleValor.events, this.controleMotivo.events)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.lerEstado());
    // A stored reason locks its value again when a reading is edited.
    this.onChangeMotivo();
  }

  /** Called by the reason sheet on confirm. */
  beforeChangeMotivo(motivo: string | number): void {
    // Set silently so that the signals are not refreshed with the new reason while the value still
    // has its old lock and validators; the next call settles both.
    this.controleMotivo.setValue(String(motivo), { emitEvent: false });
    this.onChangeMotivo();
  }

  onChangeMotivo(): void {
    const valor = this.controleValor;
    if (motivoBloqueiaValor(this.variavel().status, this.controleMotivo.value)) {
      valor.setValue('');
      // Validators are replaced before disabling or enabling, since swapping them does not
      // revalidate by itself; the enable or disable call recomputes the status.
      valor.clearValidators();
      valor.disable();
    } else {
      // Only leaving a locked state clears the text. Moving between two reasons that do not lock
      // keeps a typed 12.
      if (valor.disabled) valor.setValue('');
      valor.setValidators(validadoresDaVariavel(this.variavel()));
      valor.enable();
    }
    this.lerEstado();
  }

  mudaSinal(): void {
    this.controleValor.setValue(inverterSinal(this.controleValor.value));
    // Setting a value from code does not mark a control dirty, so the sign change has to record
    // the edit itself.
    this.controleValor.markAsDirty();
  }

  updateValue(): void {
    const atual = this.controleValor.value ?? '';
    const novo = reformatarValor(atual, this.variavel().casasDecimais);
    // Writing only a changed text avoids needless control events, for instance when "12.0" is
    // already in its final form.
    if (novo !== atual) this.controleValor.setValue(novo);
  }

  onKeyDown(): void {
    const atual = this.controleValor.value;
    const novo = aposTecla(atual);
    if (novo !== atual) this.controleValor.setValue(novo);
  }

  private estado() {
    return {
      valor: this.valor(),
      motivo: this.motivo(),
      erroLimite: this.erroLimite() || this.erroSemNumero(),
    };
  }

  private lerEstado(): void {
    this.valor.set(this.controleValor.value ?? '');
    this.motivo.set(this.controleMotivo.value ?? '');
    this.bloqueado.set(this.controleValor.disabled);
    this.erroLimite.set(this.controleValor.hasError(ERRO_LIMITE));
    this.erroSemNumero.set(
      this.controleValor.hasError(ERRO_SEM_NUMERO) && this.controleValor.touched,
    );
  }
}
