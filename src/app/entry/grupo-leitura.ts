import {
  AbstractControl,
  FormControl,
  FormGroup,
  ValidationErrors,
  ValidatorFn,
} from '@angular/forms';
import { Registro } from '../core/registro';
import { isNull } from '../core/value-helpers';
import { campoMotivo } from '../core/tipos-leitura';
import { entradasDoTipo, PARAMETROS_QUALIDADE } from './variaveis';

export type GrupoLeitura = FormGroup<Record<string, FormControl<string>>>;

export const PELO_MENOS_UM_CAMPO_COMPLETO = 'peloMenosUmCampoCompleto';
export const TEXTO_PELO_MENOS_UM_CAMPO = 'Pelo menos um campo do grupo precisa ser preenchido.';

/** A value group of the type: every value and reason present and empty. */
export function novoGrupo(tipo: string | null | undefined): GrupoLeitura {
  return grupoComValores(tipo, {});
}

/**
 * The value group of a stored reading: its values and reasons as text (a stored 0
 * stays "0"); a missing one becomes empty.
 */
export function grupoDoRegistro(tipo: string, registro: Partial<Registro>): GrupoLeitura {
  return grupoComValores(tipo, registro as Record<string, unknown>);
}

function grupoComValores(tipo: string | null | undefined, valores: Record<string, unknown>) {
  const controles: Record<string, FormControl<string>> = {};
  for (const entrada of entradasDoTipo(tipo)) {
    const valor = valores[entrada];
    controles[entrada] = new FormControl(isNull(valor) ? '' : String(valor), {
      nonNullable: true,
    });
  }
  return new FormGroup(controles);
}

/**
 * The entry form is valid only with a value group in which some unlocked entry (a
 * value or a reason) is filled. A value locked by its reason does not count; the
 * reason does.
 */
export const peloMenosUmCampoCompleto: ValidatorFn = (
  form: AbstractControl,
): ValidationErrors | null => {
  const grupo = form.get('grupo');
  const preenchido =
    grupo instanceof FormGroup &&
    Object.values(grupo.controls).some((c) => c.enabled && !isNull(c.value) && c.value !== '');
  return preenchido ? null : { [PELO_MENOS_UM_CAMPO_COMPLETO]: TEXTO_PELO_MENOS_UM_CAMPO };
};

/** The water-quality fields of the parameters that the entry screen does not show. */
export function camposOcultosQualidade(mostrados: readonly string[]): string[] {
  return PARAMETROS_QUALIDADE.filter((p) => !mostrados.includes(p.tipoQa)).map(
    (p) => p.variavel.control,
  );
}

/**
 * A parameter that the chosen hour hides holds nothing and is not checked: its value and
 * reason are emptied and the value leaves the rules (its input applies them again when it
 * shows). So nothing unseen blocks "Salvar" or is saved.
 */
export function esvaziarOcultos(grupo: GrupoLeitura, campos: readonly string[]): void {
  for (const campo of campos) {
    const valor = grupo.controls[campo];
    const motivo = grupo.controls[campoMotivo(campo)];
    if (!valor || !motivo) continue;
    motivo.setValue('', { emitEvent: false });
    valor.clearValidators();
    valor.setValue('', { emitEvent: false });
    valor.disable({ emitEvent: false });
  }
  grupo.updateValueAndValidity();
}
