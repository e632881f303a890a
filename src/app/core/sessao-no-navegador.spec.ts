/*
 * Checks the early sign-in lookup with fake storages, on the branch taken when the platform is not
 * native.
 */
import { describe, expect, it } from 'vitest';
import { CHAVE_SESSAO_NO_NAVEGADOR, haSessaoNoNavegador } from './sessao-no-navegador';

describe('haSessaoNoNavegador', () => {
  const guardado = (valor: string | null) => () => ({
    // Any other key yields a text, so asking for the wrong one would break the `no record` case.
    getItem: (chave: string) => (chave === CHAVE_SESSAO_NO_NAVEGADOR ? valor : 'outro'),
  });
  const recusa = () => {
    throw new DOMException('negado', 'SecurityError');
  };
  // Presence alone counts: empty text gives true, null gives false.
  it.each([
    ['a stored record', guardado('{"token":"x"}'), true],
    ['an empty but present record', guardado(''), true],
    ['no record', guardado(null), false],
    ['no storage at all', () => undefined, false],
    ['a storage that cannot even be reached', recusa, false],
    ['a storage that refuses to be read', () => ({ getItem: recusa }), false],
  ])('%s', (_caso, storage, esperado) => {
    expect(haSessaoNoNavegador(storage)).toBe(esperado);
  });
});
