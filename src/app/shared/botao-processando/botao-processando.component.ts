import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** A form's submit button that shows a spinner in place of its text while the request runs. */
@Component({
  selector: 'app-botao-processando',
  imports: [IonButton, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      type="submit"
      expand="block"
      [form]="formulario()"
      [disabled]="desabilitado() || processando()"
      [attr.aria-busy]="processando()"
    >
      @if (processando()) {
        <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
        <span class="oculto">{{ texto() }}</span>
      } @else {
        {{ texto() }}
      }
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
      margin-top: 28px;
    }
    ion-button {
      height: 48px;
      font-weight: 700;
      text-transform: none;
    }
  `,
})
export class BotaoProcessandoComponent {
  readonly texto = input.required<string>();
  readonly processando = input(false);
  readonly desabilitado = input(false);
  /** The id of the form it submits when it stands outside it (a dialog's footer). */
  readonly formulario = input<string | undefined>(undefined);
}
