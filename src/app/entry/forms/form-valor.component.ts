import { ChangeDetectionStrategy, Component, Directive } from '@angular/core';
import { TipoRegistro } from '../../core/tipo-registro';
import { VariavelLeituraComponent } from '../variavel-leitura/variavel-leitura.component';
import { VARIAVEL_DO_TIPO, VariavelDescritor } from '../variaveis';
import { BaseForm } from './base-form';

/** A form of one value: rain, level or flow, each with its type's input. */
@Directive()
abstract class FormValor extends BaseForm {
  protected abstract override readonly tipo:
    TipoRegistro.CHUVA | TipoRegistro.COTA | TipoRegistro.VAZAO;

  get variavel(): VariavelDescritor {
    return VARIAVEL_DO_TIPO[this.tipo]!;
  }
}

const TEMPLATE = `
  @if (grupo(); as g) {
    <app-variavel-leitura [variavel]="variavel" [grupo]="g"></app-variavel-leitura>
  }
`;

@Component({
  selector: 'app-form-cota',
  imports: [VariavelLeituraComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEMPLATE,
})
export class FormCota extends FormValor {
  protected readonly tipo = TipoRegistro.COTA;
}

@Component({
  selector: 'app-form-chuva',
  imports: [VariavelLeituraComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEMPLATE,
})
export class FormChuva extends FormValor {
  protected readonly tipo = TipoRegistro.CHUVA;
}

@Component({
  selector: 'app-form-vazao',
  imports: [VariavelLeituraComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEMPLATE,
})
export class FormVazao extends FormValor {
  protected readonly tipo = TipoRegistro.VAZAO;
}
