import { AbstractControl } from '@angular/forms';

export const TAMANHO_MINIMO_SENHA = 4;

/** Which error lines a new-password form shows. */
export interface ErrosSenha {
  /** The new password holds 1 to 3 characters. */
  curta: boolean;
  /** Both filled and different (the form's `mismatch`). */
  diferentes: boolean;
}

export function errosSenha(form: AbstractControl): ErrosSenha {
  const tamanho = String(form.get('senha')?.value ?? '').length;
  return {
    curta: tamanho > 0 && tamanho < TAMANHO_MINIMO_SENHA,
    diferentes: form.hasError('mismatch'),
  };
}
