/*
 * Shows one labelled value as a label line, with the value and its unit below it and a warning
 * badge for the reason. Each of the two lower parts depends on its own text being non-empty, so
 * either, both or neither can appear.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';

/** One labelled value: the value with its unit when measured, the reason as a badge when given. */
@Component({
  selector: 'app-detalhes-medicao-label',
  imports: [IonBadge],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="rotulo">{{ label() }}</div>
    @if (valor()) {
      <div class="valor">{{ valor() }} {{ unidadeDeMedida() }}</div>
    }
    @if (motivoNaoMedicao()) {
      <ion-badge class="motivo" color="warning">{{ motivoNaoMedicao() }}</ion-badge>
    }
  `,
  styles: `
    :host {
      display: block;
      margin-bottom: 12px;
    }
    .rotulo {
      font-size: 0.8rem;
      color: var(--ion-color-medium-shade);
    }
    .valor {
      font-weight: bold;
      font-size: 1rem;
    }
    .motivo {
      margin-top: 4px;
      white-space: normal;
      text-align: left;
    }
  `,
})
export class DetalhesMedicaoLabel {
  readonly label = input('');
  /**
   * Takes text, not a number: "0" is truthy, so a measured zero still shows.
   */
  readonly valor = input('');
  readonly motivoNaoMedicao = input('');
  readonly unidadeDeMedida = input('');
}
