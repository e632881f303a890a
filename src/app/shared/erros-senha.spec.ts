/*
 * Runs `errosSenha` on a real form group with the match validator attached, since `diferentes` is
 * read from that group's `mismatch` error.
 */
import { describe, expect, it } from 'vitest';
import { FormControl, FormGroup } from '@angular/forms';
import { errosSenha } from './erros-senha';
import { passwordMatchValidator } from './password-match.validator';

function form(senha: string, confirmarSenha: string) {
  return new FormGroup(
    { senha: new FormControl(senha), confirmarSenha: new FormControl(confirmarSenha) },
    { validators: passwordMatchValidator },
  );
}

describe('errosSenha', () => {
  // The two flags are independent: 'ab' against 'abcd' raises both. An empty confirmation is not
  // yet a difference, and 4 characters is the first length that no longer counts as short.
  it.each([
    ['', '', { curta: false, diferentes: false }],
    ['a', '', { curta: true, diferentes: false }],
    ['abc', 'abc', { curta: true, diferentes: false }],
    ['abcd', '', { curta: false, diferentes: false }],
    ['abcd', 'abce', { curta: false, diferentes: true }],
    ['ab', 'abcd', { curta: true, diferentes: true }],
    ['abcd', 'abcd', { curta: false, diferentes: false }],
  ])('senha %j, confirmação %j', (senha, confirmacao, esperado) => {
    expect(errosSenha(form(senha, confirmacao))).toEqual(esperado);
  });
});
