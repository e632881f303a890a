import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TipoRegistro } from '../../core/tipo-registro';
import { ParametroQA } from '../escolhas-leitura';
import { VariavelLeituraComponent } from '../variavel-leitura/variavel-leitura.component';
import { PARAMETROS_QUALIDADE } from '../variaveis';
import { BaseForm } from './base-form';

/** The water-quality parameters the station measures at the chosen hour, in a fixed order. */
@Component({
  selector: 'app-form-qualidade',
  imports: [VariavelLeituraComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (grupo(); as g) {
      @for (p of parametros; track p.tipoQa) {
        @if (isVariavel(p.tipoQa)) {
          <app-variavel-leitura [variavel]="p.variavel" [grupo]="g"></app-variavel-leitura>
        }
      }
    }
  `,
})
export class FormQualidade extends BaseForm {
  readonly gruposQA = input<readonly ParametroQA[]>([]);
  protected readonly tipo = TipoRegistro.QUALIDADE_AGUA;
  readonly parametros = PARAMETROS_QUALIDADE;

  isVariavel(codigo: string): boolean {
    return this.gruposQA().some((p) => p.value === codigo);
  }
}
