import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * Form rule: `senha` and `confirmarSenha`, when both are filled, must be equal.
 * Empty fields are left to their own required rules.
 */
export const passwordMatchValidator: ValidatorFn = (
  form: AbstractControl,
): ValidationErrors | null => {
  const senha = form.get('senha')?.value;
  const confirmarSenha = form.get('confirmarSenha')?.value;
  if (!senha || !confirmarSenha) return null;
  return senha === confirmarSenha ? null : { mismatch: true };
};
