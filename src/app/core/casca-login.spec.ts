/*
 * Checks, without a DOM, how the values taken from the early form decide which field gets the
 * focus and whether sign-in goes ahead at once. Both functions run on the same values in each row.
 */
import { describe, expect, it } from 'vitest';
import { campoAFocar, podeEntrar, ValoresDaCasca } from './casca-login';

describe('taking over the form typed in before the app loaded', () => {
  const v = (cpf: string, senha: string, foco: ValoresDaCasca['foco'], entrar: boolean) => ({
    cpf,
    senha,
    foco,
    entrar,
  });

  it.each([
    ['typing in the CPF goes on there', v('529.982', '', 'cpf', false), 'cpf', false],
    ['typing in the password goes on there', v('', 'x', 'senha', false), 'senha', false],
    ['no field had the focus', v('529', 'x', null, false), null, false],
    ['"Entrar" with both filled signs in', v('529', 'x', null, true), null, true],
    ['"Entrar" without a CPF leads to it', v('', 'x', 'senha', true), 'cpf', false],
    ['"Entrar" without a password leads to it', v('529', '', 'cpf', true), 'senha', false],
    ['"Entrar" with nothing typed leads to the CPF', v('', '', null, true), 'cpf', false],
  ] as const)('%s', (_caso, valores, foco, entra) => {
    // After "Entrar", an empty CPF wins over the field that had the focus; with both filled, the
    // earlier focus is kept, here null.
    expect(campoAFocar(valores)).toBe(foco);
    expect(podeEntrar(valores)).toBe(entra);
  });
});
