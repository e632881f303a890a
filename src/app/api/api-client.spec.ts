/*
 * Checks how the plain and authenticated API clients build headers, query parameters and
 * addresses, and how the second one judges the session's expiry. The signed-in cases call no login
 * route: they write a record to memory storage, have the authentication service load it, and then
 * ask the client about that session. A movable clock decides whether the record has expired.
 */
import { HttpParams } from '@angular/common/http';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from '../platform/storage.memory';
import { ApiClient, CABECALHOS_FIXOS } from './api-client';
import { urlDoServico } from './api-settings';
import { AuthenticatedApiClient } from './authenticated-api-client';
import { AutenticacaoService, CHAVE_AUTENTICACAO } from './autenticacao.service';
import { criarApiDeTeste } from './testing';

// No request leaves these tests; the address is never contacted.
const API = 'http://127.0.0.1:9/kpx-mobile/api';

describe('ApiClient', () => {
  let injector: EnvironmentInjector;
  let cliente: ApiClient;

  beforeEach(() => {
    injector = criarApiDeTeste(API);
    // Both `urlDoServico` and the client's constructor call `inject`, which throws outside an
    // injection context.
    cliente = runInInjectionContext(injector, () => new ApiClient(urlDoServico('registros')));
  });
  afterEach(() => injector.destroy());

  it.each([
    ['no extra headers', undefined, CABECALHOS_FIXOS],
    ['an extra header is added', { 'X-Extra': '1' }, { ...CABECALHOS_FIXOS, 'X-Extra': '1' }],
    [
      "a caller's fixed header replaces the fixed value",
      { 'Access-Control-Allow-Origin': 'https://exemplo.org' },
      { ...CABECALHOS_FIXOS, 'Access-Control-Allow-Origin': 'https://exemplo.org' },
    ],
    [
      'the replacement ignores letter case and leaves one entry',
      { 'access-control-allow-headers': 'Accept' },
      { 'Access-Control-Allow-Origin': '*', 'access-control-allow-headers': 'Accept' },
    ],
  ])('processarHeaders: %s', (_caso, extras, esperado) => {
    // In the last case the lower-case name first removes the fixed entry, so the result has two
    // headers instead of three and keeps the caller's spelling.
    expect(cliente.processarHeaders(extras)).toEqual(esperado);
  });

  it('limparQueryParams drops absent and null values in place and keeps "", 0 and false', () => {
    const params: Record<string, unknown> = {
      nulo: null,
      ausente: undefined,
      vazio: '',
      zero: 0,
      falso: false,
      x: 'a',
    };
    const resultado = cliente.limparQueryParams(params);
    // Identity matters here: the caller's own map is cleaned, not a copy.
    expect(resultado).toBe(params);
    expect(params).toEqual({ vazio: '', zero: 0, falso: false, x: 'a' });
    // `toEqual` treats a key holding undefined as equal to a missing key, so the removal of
    // `ausente` needs its own check.
    expect(Object.keys(params)).not.toContain('ausente');
  });

  it('limparQueryParams leaves an already-built parameter set alone', () => {
    // The text 'null' is a real value, so it has to survive where a null in a plain map would be
    // dropped.
    const params = new HttpParams().set('a', 'null');
    expect(cliente.limparQueryParams(params)).toBe(params);
    expect(params.get('a')).toBe('null');
  });

  // One slash joins segment and path and nothing else is normalised: the empty path gives a
  // trailing slash, while `user-account-status/52998224725` stays without one.
  it.each([
    ['registros', '', `${API}/registros/`],
    ['auth', 'login/', `${API}/auth/login/`],
    ['auth', '52998224725/estacoes/', `${API}/auth/52998224725/estacoes/`],
    ['auth', 'user-account-status/52998224725', `${API}/auth/user-account-status/52998224725`],
    ['public', 'educativo/', `${API}/public/educativo/`],
  ])('address of segment %s and path "%s"', (segmento, path, esperado) => {
    const c = runInInjectionContext(injector, () => new ApiClient(urlDoServico(segmento)));
    expect(c.baseURL).toBe(`${API}/${segmento}`);
    expect(c.url(path)).toBe(esperado);
  });
});

describe('AuthenticatedApiClient', () => {
  const EXPIRA = Date.parse('2025-03-10T12:00:00.000Z');
  let agora = 0;
  let injector: EnvironmentInjector;
  let storage: MemoryKeyValueStorage;
  let cliente: AuthenticatedApiClient;

  beforeEach(() => {
    agora = EXPIRA - 60_000;
    storage = new MemoryKeyValueStorage();
    // The clock reads `agora` at each call, so a test can move time after the client and session
    // exist.
    injector = criarApiDeTeste(API, undefined, { storage, agora: () => agora });
    cliente = runInInjectionContext(
      injector,
      () =>
        new AuthenticatedApiClient(urlDoServico('registros'), injector.get(AutenticacaoService)),
    );
  });
  afterEach(() => injector.destroy());

  // Has to be awaited: the record is stored first and loaded second, and until then the client
  // sees no session.
  async function entrarCom(registro: Record<string, unknown>): Promise<void> {
    await storage.set(CHAVE_AUTENTICACAO, JSON.stringify(registro));
    await firstValueFrom(injector.get(AutenticacaoService).carregarStorage());
  }

  it('while signed out the caller headers pass unchanged and nothing is expired', () => {
    expect(cliente.processarHeaders({ 'X-Extra': '1' })).toEqual({
      ...CABECALHOS_FIXOS,
      'X-Extra': '1',
    });
    // Even a huge clock value expires nothing, as there is no session whose expiry could have
    // passed.
    agora = Number.MAX_SAFE_INTEGER;
    expect(cliente.isExpired()).toBe(false);
  });

  it("while signed in the session bearer replaces the caller's Authorization", async () => {
    await entrarCom({ accessToken: 'acesso', refreshToken: 'renovacao', expiraEm: EXPIRA });
    // The caller's lower-case `authorization` must disappear, not merely be joined by
    // `Authorization`; a leftover entry would fail the comparison.
    expect(cliente.processarHeaders({ authorization: 'Bearer outro', 'X-Extra': '1' })).toEqual({
      ...CABECALHOS_FIXOS,
      'X-Extra': '1',
      Authorization: 'Bearer acesso',
    });
  });

  // The limit itself is still valid: an offset of 0 ms is not expired, and 1 ms later is.
  it.each([
    ['a minute before', -60_000, false],
    ['exactly at expiresIn', 0, false],
    ['one millisecond after', 1, true],
  ])('isExpired %s', async (_caso, deslocamento, esperado) => {
    // Stores the expiry as ISO text, while other cases store milliseconds, so both accepted forms
    // are exercised.
    await entrarCom({
      accessToken: 'a',
      refreshToken: 'r',
      expiraEm: new Date(EXPIRA).toISOString(),
    });
    // Moved after the record is loaded, so expiry has to be judged when `isExpired` is called, not
    // at loading.
    agora = EXPIRA + deslocamento;
    expect(cliente.isExpired()).toBe(esperado);
  });

  it('an expiry that cannot be read counts as passed', async () => {
    // 'amanhã' gives no readable date; treating it as expired avoids a session that would never
    // run out.
    await entrarCom({ accessToken: 'a', refreshToken: 'r', expiraEm: 'amanhã' });
    expect(cliente.isExpired()).toBe(true);
  });

  it('refreshToken completes at once with no value while the token is valid', async () => {
    await entrarCom({ accessToken: 'a', refreshToken: 'r', expiraEm: EXPIRA });
    const valores: unknown[] = [];
    // Waits for `complete` because `firstValueFrom` would reject on an empty stream. The clock
    // still stands one minute before the expiry, so no renewal is due.
    await new Promise<void>((fim) =>
      cliente.refreshToken().subscribe({ next: (v) => valores.push(v), complete: fim }),
    );
    expect(valores).toEqual([]);
  });
});
