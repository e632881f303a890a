/*
 * Holds one selected value, or null, and keeps it in step with an Angular form. A tap updates the
 * signal that the template draws from and then calls the function the form registered; a value
 * coming from the form goes to the signal alone.
 */
import { ChangeDetectionStrategy, Component, forwardRef, input, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';

export type ValorToggle = string | null;

/** One option of a toggle-button field. */
export interface OpcaoToggle {
  value: string;
  text: string;
}

/**
 * A form field of small buttons, one per option: a tap selects the option, a tap on
 * the selected one clears the field.
 */
@Component({
  selector: 'app-buttons-toggle',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => ButtonsToggleComponent),
      multi: true,
    },
  ],
  template: `
    <div class="opcoes" role="group" [attr.aria-label]="rotulo() || null">
      @for (opcao of options(); track opcao.value) {
        <ion-button
          size="small"
          [fill]="opcao.value === valor() ? 'solid' : 'outline'"
          [attr.aria-pressed]="opcao.value === valor()"
          [disabled]="desabilitado()"
          (click)="tocar(opcao.value)"
          >{{ opcao.text }}</ion-button
        >
      }
    </div>
  `,
  styles: `
    .opcoes {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
    }
    ion-button {
      text-transform: none;
      margin: 0;
    }
  `,
})
export class ButtonsToggleComponent implements ControlValueAccessor {
  readonly options = input.required<readonly OpcaoToggle[]>();
  /** The group's accessible name. */
  readonly rotulo = input('');

  readonly valor = signal<ValorToggle>(null);
  readonly desabilitado = signal(false);

  /**
   * Both callbacks do nothing until a form registers its own, so the buttons also work without
   * one.
   */
  private aoMudar: (valor: ValorToggle) => void = () => undefined;
  private aoTocar: () => void = () => undefined;
  private tocado = false;

  tocar(valor: string): void {
    if (this.desabilitado()) return;
    // Touched is reported once, on the first accepted tap, and before the new value.
    if (!this.tocado) {
      this.tocado = true;
      this.aoTocar();
    }
    // Tapping 'a' twice sends 'a', then null.
    const novo = this.valor() === valor ? null : valor;
    this.valor.set(novo);
    this.aoMudar(novo);
  }

  /**
   * Does not call aoMudar, so a value set by the form is not sent back to it; undefined becomes
   * null.
   */
  writeValue(valor: ValorToggle): void {
    this.valor.set(valor ?? null);
  }

  registerOnChange(fn: (valor: ValorToggle) => void): void {
    this.aoMudar = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.aoTocar = fn;
  }

  setDisabledState(desabilitado: boolean): void {
    this.desabilitado.set(desabilitado);
  }
}
