/*
 * Checks the decoding of a JWT payload, first on the pure functions and then through
 * `EuService.getPerfil` with a sign-in record loaded from an in-memory store. Tokens are built
 * here from a fixed header, a chosen payload and a literal third part, which is enough because the
 * decoder reads the second part alone and checks no signature.
 */
import { EnvironmentInjector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from '../platform/storage.memory';
import { AutenticacaoService, CHAVE_AUTENTICACAO } from './autenticacao.service';
import { EuService, MENSAGEM_PERFIL_NAO_ENCONTRADO } from './eu.service';
import { base64UrlParaBase64, decodificarPayloadJwt } from './jwt-payload';
import { criarApiDeTeste } from './testing';

const b64url = (bytes: Buffer) => bytes.toString('base64url');
const token = (payload: string) =>
  `${b64url(Buffer.from('{"alg":"HS256"}'))}.${payload}.assinatura`;

describe('decodificarPayloadJwt', () => {
  // In the third case the byte E9 is followed by a quote, which is not a valid UTF-8 sequence. The
  // strict decoder therefore throws and the fallback maps each byte to the character of the same
  // code, giving "é".
  it.each([
    [
      'plain ASCII claims',
      Buffer.from('{"sub":"52998224725","UF":"SP"}'),
      { sub: '52998224725', UF: 'SP' },
    ],
    [
      'accents encoded as UTF-8 are kept',
      Buffer.from('{"nome":"Maria José da Conceição","municipio":"SÃO JOSÉ"}', 'utf8'),
      { nome: 'Maria José da Conceição', municipio: 'SÃO JOSÉ' },
    ],
    [
      'bytes that are not UTF-8 are read one character per byte',
      Buffer.from('{"nome":"Jos\xe9"}', 'latin1'),
      { nome: 'José' },
    ],
  ])('%s', (_caso, bytes, esperado) => {
    expect(decodificarPayloadJwt(token(b64url(bytes)))).toEqual(esperado);
  });

  // The number is the base64url length modulo 4. `{"a":1}` has 7 bytes, which encode to 10
  // characters, so 2 are over and "==" is added; `{"ab":1}` has 8 bytes and 11 characters, so 3
  // are over and one "=" is added.
  it.each([
    ['{"abc":1}', 0],
    ['{"a":1}', 2],
    ['{"ab":1}', 3],
    // "?" and "~" put "_" and "-" into base64url.
    ['{"ss":"???~~~"}', 0],
    ['{"s":"??~~??"}', 3],
  ])('restores padding and base64 letters of %s (%i over)', (json, resto) => {
    const parte = b64url(Buffer.from(json));
    // Checks the table itself, so that an edited JSON cannot quietly stop covering its padding
    // case.
    expect(parte.length % 4).toBe(resto);
    expect(decodificarPayloadJwt(token(parte))).toEqual(JSON.parse(json));
  });

  // Each case stops at a different step. "abcde" has 5 characters, 1 over, which no padding can
  // complete; "ab$d" has 4, passes the length step and is refused by `atob`.
  it.each([
    ['no second part', 'apenas-uma-parte', 'sem payload'],
    ['a length that leaves 1 over', 'a.abcde.c', 'tamanho'],
    ['characters outside base64', 'a.ab$d.c', 'base64'],
    ['an empty payload', 'a..c', 'JSON'],
  ])('fails on %s', (_caso, valor, mensagem) => {
    expect(() => decodificarPayloadJwt(valor)).toThrow(mensagem);
  });

  it('errors never quote the token', () => {
    const segredo = b64url(Buffer.from('não-json-segredo'));
    try {
      decodificarPayloadJwt(`x.${segredo}.y`);
      expect.unreachable();
    } catch (erro) {
      expect(String((erro as Error).message)).not.toContain('segredo');
    }
  });

  it.each([
    ['abc', 'abc='],
    ['ab', 'ab=='],
    ['abcd', 'abcd'],
    ['a-b_', 'a+b/'],
  ])('base64url %s becomes base64 %s', (entrada, saida) => {
    expect(base64UrlParaBase64(entrada)).toBe(saida);
  });
});

describe('EuService.getPerfil', () => {
  let injector: EnvironmentInjector | undefined;
  afterEach(() => injector?.destroy());

  // The record must be stored before `carregarStorage` runs, and that load must finish before
  // `getPerfil` is called, because the profile comes from the session in memory and not from the
  // store. With null nothing is stored, which leaves the observer signed out.
  async function comRegistro(registro: Record<string, unknown> | null): Promise<EuService> {
    const storage = new MemoryKeyValueStorage();
    if (registro) await storage.set(CHAVE_AUTENTICACAO, JSON.stringify(registro));
    injector = criarApiDeTeste('http://127.0.0.1:9/kpx-mobile/api', undefined, { storage });
    await firstValueFrom(injector.get(AutenticacaoService).carregarStorage());
    return injector.get(EuService);
  }

  it('reads the claims of the stored access token', async () => {
    const payload = b64url(
      Buffer.from(JSON.stringify({ sub: '52998224725', nome: 'Ângela Müller', UF: 'SP' })),
    );
    // The expiry has no effect on this result: `getPerfil` neither checks it nor asks for a
    // renewal.
    const eu = await comRegistro({ accessToken: token(payload), refreshToken: 'r', expiraEm: 0 });
    await expect(firstValueFrom(eu.getPerfil())).resolves.toEqual({
      sub: '52998224725',
      nome: 'Ângela Müller',
      UF: 'SP',
    });
  });

  it.each([
    ['signed out', null],
    ['an empty access token', { accessToken: '', refreshToken: 'r', expiraEm: 0 }],
  ])('fails with "Perfil não encontrado" when %s', async (_caso, registro) => {
    const eu = await comRegistro(registro);
    await expect(firstValueFrom(eu.getPerfil())).rejects.toThrow(MENSAGEM_PERFIL_NAO_ENCONTRADO);
  });
});
