/*
 * Builds a real two-field form with `passwordMatchValidator` on the group, then checks which pairs
 * of values raise `mismatch`, both at creation and after edits.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { passwordMatchValidator } from './password-match.validator';

/**
 * Both fields carry `Validators.required` because the group rule returns null when either one is
 * empty; without it an empty confirmation would leave the form valid.
 */
function formulario(senha: string, confirmarSenha: string) {
  return new FormGroup(
    {
      senha: new FormControl(senha, Validators.required),
      confirmarSenha: new FormControl(confirmarSenha, Validators.required),
    },
    { validators: passwordMatchValidator },
  );
}

describe('passwordMatchValidator', () => {
  // The comparison is exact: case and a trailing space both count as a difference.
  it.each([
    ['abc123', 'abc124', true],
    ['abc123', 'abc123', false],
    ['abc123', '', false],
    ['', 'abc123', false],
    ['', '', false],
    ['Senha', 'senha', true],
    ['senha ', 'senha', true],
  ])('senha %j, confirmarSenha %j: mismatch %s', (senha, confirmar, mismatch) => {
    expect(formulario(senha, confirmar).hasError('mismatch')).toBe(mismatch);
  });

  it('leaves an empty confirmation to its required rule', () => {
    const form = formulario('abc123', '');
    expect(form.hasError('mismatch')).toBe(false);
    expect(form.get('confirmarSenha')?.hasError('required')).toBe(true);
    expect(form.valid).toBe(false);
  });

  it('follows the fields as they change', () => {
    const form = formulario('abc123', 'abc12');
    expect(form.hasError('mismatch')).toBe(true);
    // Setting a child control also reruns the group's validator, so `mismatch` clears here and
    // returns once `senha` becomes 'outra'.
    form.get('confirmarSenha')?.setValue('abc123');
    expect(form.valid).toBe(true);
    form.get('senha')?.setValue('outra');
    expect(form.hasError('mismatch')).toBe(true);
  });
});
