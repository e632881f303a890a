/*
 * Shows a list of choices in an Ionic sheet and emits the picked one on confirmation.
 * `selectedValue` flows through `ngOnChanges` into the `value` control, whose changes are copied
 * to a signal that decides whether confirming is allowed. Confirming emits and then dismisses;
 * closing only dismisses and leaves `value` as it is.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnChanges,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { Platform } from '@ionic/angular/platform';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { alturaInicialSheet } from '../altura-sheet';
import { Choice } from '../choice';
import { podeConfirmar, selecaoAposMudanca, ValorEscolha } from './selecao';

/**
 * Bottom sheet offering `choices` as radio rows; "Confirmar" hands back the chosen
 * value through `getValue`. It opens on a tap on the element whose id is `trigger`.
 */
@Component({
  selector: 'app-select-modal',
  imports: [
    ReactiveFormsModule,
    IonModal,
    IonHeader,
    IonContent,
    IonFooter,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './select-modal.component.html',
  styleUrl: './select-modal.component.scss',
})
export class SelectModalComponent implements OnChanges {
  readonly choices = input.required<readonly Choice[]>();
  readonly trigger = input('');
  readonly title = input('Escolha uma opção');
  readonly titleBold = input('');
  readonly selectedValue = input<string | number | null | undefined>('');
  readonly alwaysEnabled = input(false);
  readonly getValue = output<string | number>();

  readonly value = new FormControl<ValorEscolha>('', { nonNullable: true });
  /**
   * Signal copy of the control's value: a `computed` does not track a FormControl, so
   * `podeConfirmar` would never update without it.
   */
  private readonly valorAtual = signal<ValorEscolha>('');

  readonly alturaInicial = signal(1);
  /**
   * Breakpoints are fractions of the full height, 0 being closed. A height of 0.5 gives [0, 0.5,
   * 1]; a height of 1 gives [0, 1], so that 1 is not listed twice.
   */
  readonly breakpoints = computed(() => {
    const altura = this.alturaInicial();
    return altura < 1 ? [0, altura, 1] : [0, 1];
  });
  readonly podeConfirmar = computed(() => podeConfirmar(this.valorAtual(), this.alwaysEnabled()));
  readonly gatilho = computed(() => this.trigger() || undefined);

  private readonly modal = viewChild(IonModal);
  private readonly platform = inject(Platform);

  constructor() {
    this.value.valueChanges.subscribe((v) => this.valorAtual.set(v ?? ''));
  }

  /**
   * Runs when any input changes, not just `selectedValue`, so a non-empty `selectedValue` is
   * applied again over a row tapped since.
   */
  ngOnChanges(): void {
    const selecao = selecaoAposMudanca(this.value.value, this.selectedValue());
    if (selecao !== this.value.value) this.value.setValue(selecao);
    this.alturaInicial.set(alturaInicialSheet(this.choices().length, this.platform.height()));
  }

  confirmar(): void {
    if (!this.podeConfirmar()) return;
    // With `alwaysEnabled` this may emit the empty text, so a parent that sets it must accept ''.
    this.getValue.emit(this.value.value);
    void this.modal()?.dismiss();
  }

  fechar(): void {
    void this.modal()?.dismiss();
  }

  /** Opens the sheet without a trigger: a trigger inside another sheet is found too late. */
  abrir(): void {
    void this.modal()?.present();
  }
}
