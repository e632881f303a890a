import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { Choice } from '../../../shared/choice';
import { SelectModalComponent } from '../../../shared/select-modal/select-modal.component';

let proximoId = 0;

/**
 * A read-only field of the filter sheet: tapping it opens the selection sheet; the
 * button beside it, red while something is chosen, clears the choice.
 */
@Component({
  selector: 'app-campo-escolha',
  imports: [IonButton, IonIcon, SelectModalComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="rotulo" [id]="idRotulo">{{ rotulo() }}</span>
    <div class="linha-campo">
      <button
        type="button"
        class="campo"
        [attr.aria-labelledby]="idRotulo"
        [attr.aria-description]="texto() || placeholder()"
        (click)="selecao.abrir()"
      >
        @if (texto()) {
          {{ texto() }}
        } @else {
          <span class="placeholder">{{ placeholder() }}</span>
        }
      </button>
      <ion-button
        fill="clear"
        [color]="escolhido() ? 'danger' : 'medium'"
        [disabled]="!escolhido()"
        [attr.aria-label]="rotuloLimpar()"
        (click)="limpar.emit()"
      >
        <ion-icon slot="icon-only" name="close-circle" aria-hidden="true"></ion-icon>
      </ion-button>
    </div>
    <app-select-modal
      #selecao
      [title]="titulo()"
      [titleBold]="tituloBold()"
      [choices]="choices()"
      [selectedValue]="selecionado()"
      [alwaysEnabled]="true"
      (getValue)="escolher.emit($event)"
    ></app-select-modal>
  `,
  styleUrl: './campo-escolha.component.scss',
})
export class CampoEscolhaComponent {
  readonly rotulo = input.required<string>();
  /** The chosen option as shown; empty while none is chosen. */
  readonly texto = input('');
  /**
   * Something is chosen and filters, also when the field cannot show it (a type the
   * chosen station does not have): the clear button follows this, not the text.
   */
  readonly escolhido = input(false);
  readonly placeholder = input('');
  readonly titulo = input('');
  readonly tituloBold = input('');
  readonly choices = input.required<readonly Choice[]>();
  readonly selecionado = input<string | number>('');
  readonly escolher = output<string | number>();
  readonly limpar = output<void>();

  readonly idRotulo = `campo-escolha-${++proximoId}`;
  readonly rotuloLimpar = computed(() => `Limpar ${this.rotulo().toLowerCase()}`);

  constructor() {
    addIcons({ closeCircle });
  }
}
