/*
 * Renders the input for one rain value. BaseForm creates the value group for the type given here,
 * or keeps an edit's group, and publishes it through grupo; the template stays empty until then.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TipoRegistro } from '../../core/tipo-registro';
import { VariavelLeituraComponent } from '../variavel-leitura/variavel-leitura.component';
import { VARIAVEL_CHUVA } from '../variaveis';
import { BaseForm } from './base-form';

@Component({
  selector: 'app-form-chuva',
  imports: [VariavelLeituraComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (grupo(); as g) {
      <app-variavel-leitura [variavel]="variavel" [grupo]="g"></app-variavel-leitura>
    }
  `,
})
export class FormChuva extends BaseForm {
  protected readonly tipo = TipoRegistro.CHUVA;
  readonly variavel = VARIAVEL_CHUVA;
}
