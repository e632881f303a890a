/*
 * Checks which header and message each kind of sign-in failure gives, comparing the whole alert
 * object.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/api-error';
import { alertaDeFalhaNaEntrada } from './alerta-entrada';

/**
 * Written out again because the module does not export its own constant; a change of wording there
 * fails these cases.
 */
const GENERICA = 'Houve um problema ao tentar autenticar, tente novamente mais tarde.';

describe('alertaDeFalhaNaEntrada', () => {
  // The last column is the expected alert, or null for errors that do not count as a server
  // refusal and get the other header. The limit is 300 characters, so 301 is the shortest message
  // that is too long, and three spaces trim down to nothing.
  it.each([
    [
      'a 400 with the server message',
      new ApiError(400, { message: 'CPF ou senha inválidos.' }),
      { header: 'Falha ao autenticar', message: 'CPF ou senha inválidos.' },
    ],
    [
      'a 429 with the server message',
      new ApiError(429, { message: 'Muitas tentativas. Tente novamente em 15 minutos.' }),
      {
        header: 'Falha ao autenticar',
        message: 'Muitas tentativas. Tente novamente em 15 minutos.',
      },
    ],
    [
      'a 400 without a message',
      new ApiError(400, null),
      { header: 'Falha ao autenticar', message: GENERICA },
    ],
    [
      'a 400 whose message is not text',
      new ApiError(400, { message: ['x'] }),
      { header: 'Falha ao autenticar', message: GENERICA },
    ],
    [
      'a 400 whose message is blank',
      new ApiError(400, { message: '   ' }),
      { header: 'Falha ao autenticar', message: GENERICA },
    ],
    [
      'a 400 whose message is a page long',
      new ApiError(400, { message: 'x'.repeat(301) }),
      { header: 'Falha ao autenticar', message: GENERICA },
    ],
    ['a 500', new ApiError(500, { message: 'interno' }), null],
    ['no answer', new ApiError(0, null), null],
    ['a plain error', new Error('x'), null],
  ])('%s', (_caso, erro, esperado) => {
    expect(alertaDeFalhaNaEntrada(erro)).toEqual(
      esperado ?? {
        header: 'Oops... Ocorreu um problema',
        message: GENERICA,
      },
    );
  });
});
