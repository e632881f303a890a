/*
 * Fixes which answers and claims the account readers accept, trim or refuse. Profile claims of the
 * wrong type are dropped one by one with a log line, while a missing or unusable `sub`, recovery
 * token or status refuses the whole value with `PayloadInvalidoError`.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../core/logger';
import { PayloadInvalidoError } from '../core/payload-invalido';
import { lerPerfil, lerStatusConta, lerTokenSenha } from './respostas-conta';

describe('lerPerfil', () => {
  it('keeps text claims and leaves out, with a log line, those of another type', () => {
    const logs = captureLogs();
    const perfil = lerPerfil({ sub: '52998224725', nome: 'Maria', municipio: 12, UF: ['SP'] });
    logs.stop();
    expect(perfil).toEqual({ sub: '52998224725', nome: 'Maria' });
    // The messages follow the reader's own claim order (nome, municipio, UF), not the order of
    // keys in the token.
    expect(logs.entries.map((e) => e.message)).toEqual([
      'Perfil: "municipio" do token não é um texto; ignorado',
      'Perfil: "UF" do token não é um texto; ignorado',
    ]);
  });

  // The last text is 1001 characters long, one past the limit of 1000 that the reader accepts.
  it.each([null, [], 'texto', {}, { sub: 52998224725 }, { sub: 'x'.repeat(1001) }])(
    'refuses %j as no profile',
    (claims) => expect(() => lerPerfil(claims)).toThrow(PayloadInvalidoError),
  );
});

describe('lerTokenSenha and lerStatusConta', () => {
  it.each([
    [{ token: 'abc', extra: 1 }, { token: 'abc' }],
    [{ token: '' }, null],
    [{ token: 5 }, null],
    [{ token: 'x'.repeat(1001) }, null],
    ['abc', null],
    [null, null],
  ])('token of %j', (resposta, esperado) => {
    // A null in the second column marks a refusal. The empty object expected for an absent or null
    // `active` is truthy, so it is still compared as a result.
    if (esperado) expect(lerTokenSenha(resposta)).toEqual(esperado);
    else expect(() => lerTokenSenha(resposta)).toThrow(PayloadInvalidoError);
  });

  it.each([
    [{ active: true }, { active: true }],
    [{ active: false }, { active: false }],
    [{}, {}],
    [{ active: null }, {}],
    [{ active: 'true' }, null],
    [{ active: 1 }, null],
    [[{ active: true }], null],
    ['<html>', null],
  ])('status of %j', (resposta, esperado) => {
    if (esperado) expect(lerStatusConta(resposta)).toEqual(esperado);
    else expect(() => lerStatusConta(resposta)).toThrow(PayloadInvalidoError);
  });
});
