/*
 * Renders an input for each water-quality parameter present in gruposQA, all bound to the one
 * value group that BaseForm provides. When the list changes on a new reading, an effect empties
 * the fields no longer shown, so hidden entries cannot be saved or block the form.
 */
import { ChangeDetectionStrategy, Component, effect, input, untracked } from '@angular/core';
import { TipoRegistro } from '../../core/tipo-registro';
import { ParametroQA } from '../escolhas-leitura';
import { camposOcultosQualidade, esvaziarOcultos } from '../grupo-leitura';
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

  constructor() {
    super();
    // An edit keeps what was stored; a new reading drops what the hour hides.
    effect(() => {
      const grupo = this.grupo();
      // Read before the early return so that the effect tracks the list even while grupo is still
      // null.
      const mostrados = this.gruposQA().map((p) => p.value);
      if (!grupo || untracked(() => this.editing())) return;
      esvaziarOcultos(grupo, camposOcultosQualidade(mostrados));
    });
  }

  isVariavel(codigo: string): boolean {
    // Only tests for presence, so a code listed twice still gives one input.
    return this.gruposQA().some((p) => p.value === codigo);
  }
}
