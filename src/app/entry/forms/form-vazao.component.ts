/*
 * Renders the input for one flow value. The tipo given here decides which empty group BaseForm
 * creates for a new reading; an edit keeps its existing group, and nothing renders before grupo is
 * set.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TipoRegistro } from '../../core/tipo-registro';
import { VariavelLeituraComponent } from '../variavel-leitura/variavel-leitura.component';
import { VARIAVEL_VAZAO } from '../variaveis';
import { BaseForm } from './base-form';

@Component({
  selector: 'app-form-vazao',
  imports: [VariavelLeituraComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (grupo(); as g) {
      <app-variavel-leitura [variavel]="variavel" [grupo]="g"></app-variavel-leitura>
    }
  `,
})
export class FormVazao extends BaseForm {
  protected readonly tipo = TipoRegistro.VAZAO;
  readonly variavel = VARIAVEL_VAZAO;
}
