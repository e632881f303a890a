/*
 * Drives the sign-in service and the clients that take their bearer from it with real HTTP
 * requests to a server started in the test process. Each test gets a fresh injector and storage,
 * and one variable, `agora`, is the clock of both the server and the client, so moving it ages the
 * tokens on both sides at once. Tests sign in, shift that clock or tell the server to fail a path,
 * make a call, and then compare three places: the server's request log, the stored record and the
 * state in memory. The cases cover the whole life of a session: sign-in, renewal at expiry, shared
 * and failed renewals, restart and sign-out.
 */
import { Location } from '@angular/common';
import { SpyLocation } from '@angular/common/testing';
import { EnvironmentInjector, Injector, runInInjectionContext } from '@angular/core';
import { Router } from '@angular/router';
import { EMPTY, firstValueFrom, Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, TestServer } from '../../../server/testing';
import { captureLogs, LogEntry } from '../core/logger';
import { MemoryKeyValueStorage } from '../platform/storage.memory';
import { criarDatabaseDeTeste } from '../store/testing';
import { ApiError } from './api-error';
import { urlDoServico } from './api-settings';
import { AutenticacaoResposta } from './api.model';
import { AuthenticatedApiClient } from './authenticated-api-client';
import {
  AutenticacaoService,
  CHAVE_AUTENTICACAO,
  TEMPO_LIMITE_REFRESH_MS,
  cpfSemMascara,
  ROTA_LOGIN,
} from './autenticacao.service';
import { lerExpiraEm } from './resposta-autenticacao';
import { SessaoEncerradaError } from './sessao-acesso';
import { EuService, MENSAGEM_PERFIL_NAO_ENCONTRADO } from './eu.service';
import { criarApiDeTeste, TelaVazia } from './testing';

/**
 * The same CPF in both forms: typed with its mask, and as the digits that must appear in the
 * request body, in paths and in the token's `sub`.
 */
const CPF_DIGITADO = '529.982.247-25';
const CPF = '52998224725';
const SENHA = 'observa123';

/**
 * Signing out navigates to ROTA_LOGIN, and the router rejects an address that matches no route, so
 * both screens need an entry even though nothing is drawn.
 */
const rotas = [
  { path: 'autenticacao/login', component: TelaVazia },
  { path: 'home', component: TelaVazia },
];

describe('cpfSemMascara and lerExpiraEm', () => {
  // A string pattern in `replace` touches the first match only. That is why '123-456-789-01' loses
  // one hyphen and keeps the other two, while the dots, removed with a global pattern, all go.
  it.each([
    ['123.456.789-01', '12345678901'],
    ['12345678901', '12345678901'],
    // Only the first hyphen goes, as the mask has one.
    ['123-456-789-01', '123456-789-01'],
  ])('%s is sent as %s', (digitado, enviado) => {
    expect(cpfSemMascara(digitado)).toBe(enviado);
  });

  // Every row names the same instant, 12:00 UTC on 10 March 2025 (months count from 0 in Date.UTC,
  // so 2 is March). The last row reads 09:00 as local time, so it holds only when the tests run in
  // a UTC-3 zone.
  it.each([
    ['ISO text with zone', '2025-03-10T12:00:00.000Z', Date.UTC(2025, 2, 10, 12)],
    ['epoch milliseconds', Date.UTC(2025, 2, 10, 12), Date.UTC(2025, 2, 10, 12)],
    ['epoch milliseconds as text', String(Date.UTC(2025, 2, 10, 12)), Date.UTC(2025, 2, 10, 12)],
    // Without a zone the text is a local time of the phone (São Paulo, UTC-3).
    ['ISO text without zone', '2025-03-10T09:00:00', Date.UTC(2025, 2, 10, 12)],
  ])('expiraEm as %s', (_caso, valor, instante) => {
    expect(lerExpiraEm(valor).getTime()).toBe(instante);
  });
});

describe('AutenticacaoService against the local API server', () => {
  let servidor: TestServer;
  // The shared clock, in epoch milliseconds. Tests assign to it directly; beforeEach brings it
  // back to the real time.
  let agora = Date.now();
  let injector: EnvironmentInjector;
  let storage: MemoryKeyValueStorage;
  let autenticacao: AutenticacaoService;
  let eu: EuService;
  let logs: { entries: LogEntry[]; stop: () => void };

  beforeAll(async () => {
    // A function is passed rather than the number, so the server sees each later change of
    // `agora`.
    servidor = await startTestServer({ now: () => agora });
  });
  afterAll(() => servidor.close());

  // Builds a new client and points the shared variables at it. Handing in an earlier storage plays
  // an app restart: memory starts empty while the stored record is still there. A parent injector
  // adds providers such as the database.
  function montar(parent?: Injector, armazenado?: MemoryKeyValueStorage): void {
    storage = armazenado ?? new MemoryKeyValueStorage();
    injector = criarApiDeTeste(servidor.apiUrl, parent, { storage, agora: () => agora, rotas });
    autenticacao = injector.get(AutenticacaoService);
    eu = injector.get(EuService);
  }

  beforeEach(() => {
    agora = Date.now();
    servidor.reset();
    logs = captureLogs();
    montar();
  });
  // Destroys whichever injector is current, so a test that rebuilds the client must destroy the
  // earlier one itself.
  afterEach(() => {
    logs.stop();
    injector.destroy();
  });

  // These helpers read `autenticacao`, `eu` and `storage` when called, so they follow a client
  // that was rebuilt in the middle of a test.
  const entrar = () => firstValueFrom(autenticacao.autenticar(CPF_DIGITADO, SENHA));
  // The status endpoint also answers anonymous calls, which lets a test observe a request that
  // went out without a bearer instead of just an error.
  const chamadaAutenticada = () => firstValueFrom(eu.verificarStatusContaUsuarioPorCpf(CPF));
  const bearerDe = (r: { headers: Record<string, unknown> }) => r.headers['authorization'];
  // The server's log keeps a mark in place of each token.
  const marca = (autorizacao: string) => servidor.authorizationMark(autorizacao);
  // Reads the storage directly, past the service, so a test can tell the stored record from the
  // one in memory. It yields null when the key is absent.
  const armazenado = async () => {
    const texto = await storage.get(CHAVE_AUTENTICACAO);
    return texto === null ? null : (JSON.parse(texto) as AutenticacaoResposta);
  };

  it('signs in with the CPF digits, stores the answer whole and holds it in memory', async () => {
    expect(autenticacao.autenticado).toBe(false);
    await expect(entrar()).resolves.toBe(true);

    const [login] = servidor.received('POST', 'auth/login/');
    expect(login.body).toEqual({ cpf: CPF, senha: servidor.secretMark(SENHA) });
    // The stored text is the reference for the checks below: memory must hold the same tokens,
    // with the expiry turned from its stored form into a Date. The dates are compared by their
    // milliseconds because two Date objects are never identical.
    const guardado = await armazenado();
    expect(guardado).toMatchObject({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
    });
    expect(autenticacao.isAutenticado()).toBe(true);
    expect(autenticacao.headerValue).toBe(`Bearer ${guardado!.accessToken}`);
    expect(autenticacao.header).toEqual({ Authorization: `Bearer ${guardado!.accessToken}` });
    expect(autenticacao.refreshToken).toBe(guardado!.refreshToken);
    expect(autenticacao.expiresIn!.getTime()).toBe(lerExpiraEm(guardado!.expiraEm).getTime());
  });

  it('a refused sign-in reaches the caller with status and body, and nothing is stored', async () => {
    // The catch turns the rejection into a value to inspect. Had the sign-in succeeded, the value
    // would be `true` and the ApiError check would fail.
    const erro = await firstValueFrom(autenticacao.autenticar(CPF_DIGITADO, 'errada')).catch(
      (e) => e,
    );
    expect(erro).toBeInstanceOf(ApiError);
    expect(erro.status).toBe(400);
    expect(typeof erro.body.message).toBe('string');
    expect(erro.mensagemDoServidor).toBe(erro.body.message);
    expect(await armazenado()).toBeNull();
    expect(autenticacao.autenticado).toBe(false);
  });

  it('a sign-in with no answer fails with status 0', async () => {
    // The server drops the request without answering. Status 0 with a null body is how callers
    // tell a missing connection from a refusal, which carries an HTTP status such as 400.
    servidor.fail({ path: 'auth/login/', drop: true });
    const erro = await firstValueFrom(autenticacao.autenticar(CPF_DIGITADO, SENHA)).catch((e) => e);
    expect(erro).toBeInstanceOf(ApiError);
    expect(erro.status).toBe(0);
    expect(erro.body).toBeNull();
    expect(autenticacao.autenticado).toBe(false);
  });

  it('an authenticated call carries the bearer and the fixed headers', async () => {
    await entrar();
    await expect(chamadaAutenticada()).resolves.toEqual({ active: true });
    const [chamada] = servidor.received('GET', 'auth/user-account-status/');
    expect(chamada.path).toBe(`auth/user-account-status/${servidor.secretMark(CPF)}`);
    expect(bearerDe(chamada)).toBe(marca(autenticacao.headerValue));
    expect(chamada.headers['access-control-allow-origin']).toBe('*');
    expect(chamada.headers['access-control-allow-headers']).toBe(
      'Origin, X-Request-Width, Content-Type, Accept',
    );
    // The token is still fresh, so the expiry check must not cause a renewal.
    expect(servidor.received('GET', 'auth/refresh/')).toHaveLength(0);
  });

  it('while signed out a call goes without Authorization and never refreshes', async () => {
    // One year ahead, later than a token's expiry would be. Without a record `expiresIn` is
    // undefined, so there is nothing to find expired and nothing to renew.
    agora += 365 * 24 * 3600_000;
    await chamadaAutenticada();
    const [chamada] = servidor.received('GET', 'auth/user-account-status/');
    expect(bearerDe(chamada)).toBeUndefined();
    expect(servidor.received('GET', 'auth/refresh/')).toHaveLength(0);
  });

  it('exactly at expiresIn the call is sent as it is; one millisecond later it refreshes first', async () => {
    await entrar();
    // Both values are kept now because the renewal below replaces them in the service.
    const primeiro = autenticacao.headerValue;
    const refreshUsado = autenticacao.refreshToken;

    // Pins the boundary: the client renews only when the clock is strictly past the expiry. At
    // expiry + 0 ms there are no refreshes, at expiry + 1 ms there is one.
    agora = autenticacao.expiresIn!.getTime();
    // The server's token ends at that very instant and may refuse it; what counts is what was sent.
    await chamadaAutenticada().catch(() => undefined);
    expect(servidor.received('GET', 'auth/refresh/')).toHaveLength(0);

    agora += 1;
    await chamadaAutenticada();
    const refreshes = servidor.received('GET', 'auth/refresh/');
    expect(refreshes).toHaveLength(1);
    // The refresh token, not the access token, is the bearer of the renewal.
    expect(bearerDe(refreshes[0])).toBe(marca(`Bearer ${refreshUsado}`));
    const chamadas = servidor.received('GET', 'auth/user-account-status/');
    expect(bearerDe(chamadas[0])).toBe(marca(primeiro));
    expect(bearerDe(chamadas[1])).toBe(marca(autenticacao.headerValue));
    expect(autenticacao.headerValue).not.toBe(primeiro);
    // The renewal reaches the server before the second call does.
    const todas = servidor.received();
    // `indexOf` compares by identity, so this works on the log's own entries. The expected order
    // is first call, refresh, second call; sending the second call before the renewal ended would
    // carry the old token.
    expect(todas.indexOf(refreshes[0])).toBeGreaterThan(todas.indexOf(chamadas[0]));
    expect(todas.indexOf(refreshes[0])).toBeLessThan(todas.indexOf(chamadas[1]));
    expect(logs.entries).toContainEqual({ level: 'error', message: 'token expired. refreshing' });
  });

  it('an expired access token is refused by the server, so the renewal is what keeps calls working', async () => {
    await entrar();
    agora = autenticacao.expiresIn!.getTime() + 1000;
    // This client shares the same service, and so the same expired record, but its renewal step
    // does nothing. The stale bearer therefore reaches the server.
    const semRenovar = runInInjectionContext(
      injector,
      () => new SemRenovacao(urlDoServico('auth'), autenticacao),
    );
    const erro = await firstValueFrom(semRenovar.get<never>(`user-account-status/${CPF}`)).catch(
      (e: ApiError) => e,
    );
    // The status endpoint accepts anonymous calls but not a stale bearer.
    expect(erro).toBeInstanceOf(ApiError);
    expect(erro.status).toBe(401);
    // The 401 changed nothing in the service, so the ordinary client still finds the expired
    // record, renews it and succeeds.
    await expect(chamadaAutenticada()).resolves.toEqual({ active: true });
  });

  // `guardar` updates memory only after the storage write has gone through. If the new refresh
  // token stayed in memory alone, a restart would load the old one, which the server takes once
  // only.
  it('renews the stored record too, store first', async () => {
    await entrar();
    const antes = await armazenado();
    agora = autenticacao.expiresIn!.getTime() + 1;
    await chamadaAutenticada();
    const depois = await armazenado();
    expect(depois!.refreshToken).not.toBe(antes!.refreshToken);
    expect(`Bearer ${depois!.accessToken}`).toBe(autenticacao.headerValue);
  });

  it('a sign-in is one session: a renewal or a load keeps it, a sign-out or another sign-in ends it', async () => {
    expect(autenticacao.sessao).toBeNull();
    await entrar();
    // The session object is compared by identity further down, because a renewal replaces the
    // tokens but must leave this object in place for work bound to it.
    const primeira = autenticacao.sessao!;
    const fim = vi.fn();
    primeira.aoEncerrar.subscribe(fim);
    agora = autenticacao.expiresIn!.getTime() + 1;
    await chamadaAutenticada();
    // Loading while signed in refills the record but leaves the running session alone;
    // `carregarStorage` opens a new one only when none is active.
    await firstValueFrom(autenticacao.carregarStorage());
    expect(autenticacao.sessao).toBe(primeira);
    expect([primeira.encerrada, fim.mock.calls.length]).toEqual([false, 0]);

    await entrar();
    expect(autenticacao.sessao).not.toBe(primeira);
    // Signing in again goes through `trocarSessao`, which ends the old session before creating the
    // next. The listener has then fired exactly once.
    expect([primeira.encerrada, fim.mock.calls.length]).toEqual([true, 1]);
    const segunda = autenticacao.sessao!;
    await firstValueFrom(autenticacao.sair());
    expect([autenticacao.sessao, segunda.encerrada]).toEqual([null, true]);
  });

  it('a call bound to a session that ended is never sent, and one under way stops when it ends', async () => {
    await entrar();
    const sessao = autenticacao.sessao!;
    const registros = runInInjectionContext(
      injector,
      () => new AuthenticatedApiClient(urlDoServico('registros'), autenticacao),
    );
    // Held until the session ends, however long signing in again takes.
    servidor.fail({ method: 'POST', path: 'registros/', hold: true });
    // Not awaited, since the request has to be in flight when the session ends. The catch is
    // attached at once so that the later rejection is always handled.
    const emCurso = firstValueFrom(registros.post('', [], undefined, undefined, sessao)).catch(
      (e: unknown) => e,
    );
    // Waits until the server has the request. Signing in earlier could end the session before
    // anything was sent, which is the other case, tested below.
    await vi.waitFor(() => expect(servidor.received('POST', 'registros/')).toHaveLength(1));
    await entrar();
    expect(await emCurso).toBeInstanceOf(SessaoEncerradaError);
    const depois = await firstValueFrom(registros.post('', [], undefined, undefined, sessao)).catch(
      (e: unknown) => e,
    );
    expect(depois).toBeInstanceOf(SessaoEncerradaError);
    // Still the single request from before: the second post failed on the ended session without
    // reaching the network.
    expect(servidor.received('POST', 'registros/')).toHaveLength(1);
  });

  it('three calls at once after expiry share one refresh and all go on with its token', async () => {
    await entrar();
    agora = autenticacao.expiresIn!.getTime() + 1;
    // The delay keeps the first renewal open long enough for the other two calls to arrive during
    // it and find `refreshEmCurso` set.
    servidor.fail({ path: 'auth/refresh/', delayMs: 100 });

    const respostas = await Promise.all([
      chamadaAutenticada(),
      chamadaAutenticada(),
      chamadaAutenticada(),
    ]);

    expect(respostas).toEqual([{ active: true }, { active: true }, { active: true }]);
    expect(servidor.received('GET', 'auth/refresh/')).toHaveLength(1);
    const chamadas = servidor.received('GET', 'auth/user-account-status/');
    // All three calls must carry the renewed token. One with the old token would show that it did
    // not wait for the shared renewal.
    expect(chamadas.map(bearerDe)).toEqual(Array(3).fill(marca(autenticacao.headerValue)));
    expect(autenticacao.autenticado).toBe(true);
  });

  it('a renewal keeps going when its caller gives up, so the new tokens are not lost', async () => {
    await entrar();
    agora = autenticacao.expiresIn!.getTime() + 1;
    servidor.fail({ path: 'auth/refresh/', delayMs: 100 });
    const inscricao = eu.verificarStatusContaUsuarioPorCpf(CPF).subscribe();
    // The renewal must have reached the server before the caller leaves; otherwise unsubscribing
    // might prevent it from starting at all.
    await vi.waitFor(() => expect(servidor.received('GET', 'auth/refresh/')).toHaveLength(1));
    inscricao.unsubscribe();
    // Joins the renewal still under way (the server holds it for 100 ms) and waits for its end.
    await expect(firstValueFrom(autenticacao.refresh())).resolves.toBe(true);

    // One request in total shows that `refresh()` joined the running renewal. `shareReplay` with
    // refCount false kept it alive when its only subscriber left.
    expect(servidor.received('GET', 'auth/refresh/')).toHaveLength(1);
    expect(`Bearer ${(await armazenado())!.accessToken}`).toBe(autenticacao.headerValue);
    await expect(chamadaAutenticada()).resolves.toEqual({ active: true });
    // The count is unchanged after another call, so the renewed expiry is the one now in use.
    expect(servidor.received('GET', 'auth/refresh/')).toHaveLength(1);
  });

  it('a refused refresh signs out to the sign-in screen and leaves the readings in the database', async () => {
    // The client from beforeEach has no database, so it is replaced by one whose parent injector
    // provides it.
    injector.destroy();
    const { injector: banco, engine } = await criarDatabaseDeTeste();
    montar(banco);
    await engine.execute(
      'INSERT INTO registros_chuva (status, valor, registrado_em, id_estacao, ultima_alteracao) VALUES (?, ?, ?, ?, ?)',
      ['PENDENTE', '12.5', '2025-03-10T10:00:00Z', 1234567, '2025-03-10T10:00:00Z'],
    );
    const router = injector.get(Router);
    // Starts from a real screen, so that the sign-out has a history entry to replace.
    await router.navigateByUrl('/home');
    await entrar();
    agora = autenticacao.expiresIn!.getTime() + 1;
    servidor.fail({ path: 'auth/refresh/', status: 401 });

    // The call does not reject: after a refusal `renovar` carries on with `sair()`, which yields a
    // value, and the request then goes out anonymously.
    await chamadaAutenticada();

    expect(autenticacao.autenticado).toBe(false);
    expect(autenticacao.headerValue).toBe('');
    expect(autenticacao.refreshToken).toBeUndefined();
    expect(autenticacao.expiresIn).toBeUndefined();
    expect(storage.keys()).not.toContain(CHAVE_AUTENTICACAO);
    // The call itself still went out, now without a bearer.
    const [chamada] = servidor.received('GET', 'auth/user-account-status/');
    expect(bearerDe(chamada)).toBeUndefined();
    expect(router.url).toBe(ROTA_LOGIN);
    const location = injector.get(Location) as SpyLocation;
    // SpyLocation marks a replaced entry with "replace: ". A plain navigation would leave the
    // earlier screen reachable by going back.
    expect(location.urlChanges.at(-1)).toBe(`replace: ${ROTA_LOGIN}`);
    const { rows } = await engine.execute('SELECT valor FROM registros_chuva');
    expect(rows).toEqual([{ valor: '12.5' }]);
    // The profile is read from the token, so it must be gone together with the record.
    await expect(firstValueFrom(eu.getPerfil())).rejects.toThrow(MENSAGEM_PERFIL_NAO_ENCONTRADO);
    await engine.close();
  });

  /** A token with these claims, as the sign-in answer of a broken server might carry. */
  const tokenCom = (claims: unknown) =>
    `eyJhbGciOiJub25lIn0.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.x`;
  // An answer that is valid by default. Each case overrides one field, so the refusal can only
  // come from that field.
  const respostaCom = (campos: Record<string, unknown>) =>
    JSON.stringify({
      accessToken: tokenCom({ sub: CPF, nome: 'Maria' }),
      refreshToken: 'r',
      expiraEm: '2099-01-01T00:00:00Z',
      ...campos,
    });

  it.each([
    ['a token without sub', respostaCom({ accessToken: tokenCom({ nome: 'Maria' }) })],
    [
      'a sub that is no CPF',
      respostaCom({ accessToken: tokenCom({ sub: 'undefined', nome: 'M' }) }),
    ],
    [
      'a name that is not text',
      respostaCom({ accessToken: tokenCom({ sub: CPF, nome: { a: 1 } }) }),
    ],
    ['an access token that is no JWT', respostaCom({ accessToken: 'abc' })],
    ['an expiry that cannot be read', respostaCom({ expiraEm: 'amanhã' })],
    ['no refresh token', respostaCom({ refreshToken: null })],
    ['a huge token', respostaCom({ refreshToken: 'r'.repeat(10_000) })],
    ['an HTML page', '<html><body>Erro</body></html>'],
  ])('a sign-in answer with %s is refused and nothing is kept', async (_caso, corpo) => {
    // `body` replaces what the server would have answered, so the sign-in itself is correct and
    // only the answer is at fault.
    servidor.fail({ path: 'auth/login/', body: corpo });
    const erro = await firstValueFrom(autenticacao.autenticar(CPF_DIGITADO, SENHA)).catch((e) => e);
    expect(erro).toBeInstanceOf(Error);
    // The tokens built by `tokenCom` start with these letters, so an error message that quoted one
    // would be caught here.
    expect(String(erro.message)).not.toContain('eyJ');
    expect(autenticacao.autenticado).toBe(false);
    expect(await armazenado()).toBeNull();
  });

  // The two rows reach `isRespostaIlegivel` differently: the page is no JSON at all, while the
  // second is JSON that `lerRespostaAutenticacao` turns down. Neither is a refusal by the server,
  // so neither may end in `sair()`.
  it.each([
    ['an HTML page with status 200', '<!doctype html><p>Entre na rede Wi-Fi</p>'],
    ['an answer without the CPF', respostaCom({ accessToken: tokenCom({ nome: 'Maria' }) })],
  ])('a renewal answered by %s keeps the session and fails the call', async (_caso, corpo) => {
    await entrar();
    const guardado = await armazenado();
    agora = autenticacao.expiresIn!.getTime() + 1;
    servidor.fail({ path: 'auth/refresh/', body: corpo });
    await expect(firstValueFrom(autenticacao.refresh())).rejects.toBeInstanceOf(Error);
    expect(autenticacao.autenticado).toBe(true);
    expect(await armazenado()).toEqual(guardado);
    // The altered answer served one request only. This second renewal succeeds with the same
    // refresh token, which also shows that `refreshEmCurso` was cleared after the failure.
    await expect(firstValueFrom(autenticacao.refresh())).resolves.toBe(true);
  });

  it('a refresh with no answer keeps the session and fails the call; the next call renews', async () => {
    await entrar();
    const guardado = await armazenado();
    agora = autenticacao.expiresIn!.getTime() + 1;
    servidor.fail({ path: 'auth/refresh/', drop: true });

    // Status 0 is the one ApiError that `renovar` passes on as a lost connection; the 401 in the
    // sign-out test takes the other path.
    await expect(firstValueFrom(autenticacao.refresh())).rejects.toMatchObject({ status: 0 });
    expect(autenticacao.autenticado).toBe(true);
    expect(await armazenado()).toEqual(guardado);

    await expect(firstValueFrom(autenticacao.refresh())).resolves.toBe(true);
    // Yielding true is not enough here, because `sair()` also yields the result of its navigation.
    // The signed-in state and the changed record show that a renewal took place.
    expect(autenticacao.autenticado).toBe(true);
    expect(await armazenado()).not.toEqual(guardado);
  });

  it('a renewal that never answers is given up, keeps the session and lets the next one through', async () => {
    // The client is rebuilt because the time limit is injected when the service is created; 300 ms
    // replaces the default of 30 seconds.
    injector.destroy();
    storage = new MemoryKeyValueStorage();
    injector = criarApiDeTeste(servidor.apiUrl, undefined, {
      storage,
      agora: () => agora,
      rotas,
      providers: [{ provide: TEMPO_LIMITE_REFRESH_MS, useValue: 300 }],
    });
    autenticacao = injector.get(AutenticacaoService);
    await entrar();
    agora = autenticacao.expiresIn!.getTime() + 1;
    // The answer would come after 5000 ms, well past the 300 ms limit. Both run in real time,
    // independent of `agora`.
    servidor.fail({ path: 'auth/refresh/', delayMs: 5_000 });

    await expect(firstValueFrom(autenticacao.refresh())).rejects.toMatchObject({ status: 0 });
    expect(autenticacao.autenticado).toBe(true);

    servidor.reset();
    // Signs in again after the server's reset, so the next renewal uses a refresh token issued
    // since then.
    await entrar();
    agora = autenticacao.expiresIn!.getTime() + 1;
    await expect(firstValueFrom(autenticacao.refresh())).resolves.toBe(true);
  });

  it('sair removes only the record and replaces the current screen with the sign-in screen', async () => {
    const router = injector.get(Router);
    await router.navigateByUrl('/home');
    await entrar();
    // An unrelated key, to show that signing out removes its own record rather than emptying the
    // storage.
    await storage.set('OUTRA', '"fica"');

    await expect(firstValueFrom(autenticacao.sair())).resolves.toBe(true);

    expect(autenticacao.autenticado).toBe(false);
    expect(storage.keys()).toEqual(['OUTRA']);
    expect(router.url).toBe(ROTA_LOGIN);
    // The full list is compared, so an additional push or a second navigation would fail the test
    // too.
    expect((injector.get(Location) as SpyLocation).urlChanges).toEqual([
      '/home',
      `replace: ${ROTA_LOGIN}`,
    ]);
  });

  // The offset is added to the stored expiry to set the clock: +60 000 puts it one minute after
  // expiry, hence one renewal; -60 000 puts it one minute before, hence none.
  it.each([
    { caso: 'past', deslocamento: 60_000, renovacoes: 1 },
    { caso: 'future', deslocamento: -60_000, renovacoes: 0 },
  ])(
    'after a restart with a stored expiry in the $caso, the first call refreshes $renovacoes time(s)',
    async ({ deslocamento, renovacoes }) => {
      await entrar();
      const guardado = await armazenado();
      // Kept in its own constant, then passed to `montar`, which points `storage` at the old
      // contents instead of an empty store.
      const antigo = storage;
      injector.destroy();
      montar(undefined, antigo);
      await expect(firstValueFrom(autenticacao.carregarStorage())).resolves.toBe(true);
      expect(autenticacao.headerValue).toBe(`Bearer ${guardado!.accessToken}`);

      agora = autenticacao.expiresIn!.getTime() + deslocamento;
      await chamadaAutenticada();
      expect(servidor.received('GET', 'auth/refresh/')).toHaveLength(renovacoes);
      const [chamada] = servidor.received('GET', 'auth/user-account-status/');
      // Compares two booleans so that one line serves both rows: without a renewal the bearer must
      // be the stored token, with one it must be a different token.
      expect(bearerDe(chamada) === marca(`Bearer ${guardado!.accessToken}`)).toBe(renovacoes === 0);
    },
  );

  it('carregarStorage yields false and stays signed out when nothing is stored', async () => {
    await expect(firstValueFrom(autenticacao.carregarStorage())).resolves.toBe(false);
    expect(autenticacao.autenticado).toBe(false);
  });

  it('getPerfil reads the real token: accents kept, sub is the CPF', async () => {
    await entrar();
    const perfil = await firstValueFrom(eu.getPerfil());
    expect(perfil).toMatchObject({ sub: CPF, nome: 'Maria José da Conceição', UF: 'SP' });
    // No GET at all was received: the profile is decoded from the token on the phone.
    expect(servidor.received('GET')).toHaveLength(0);
  });

  it('never writes tokens or the password to the log', async () => {
    await entrar();
    // Taken before the refused refresh, because the sign-out that follows removes the record.
    const { accessToken, refreshToken } = (await armazenado())!;
    agora = autenticacao.expiresIn!.getTime() + 1;
    servidor.fail({ path: 'auth/refresh/', status: 401 });
    await chamadaAutenticada();
    const texto = JSON.stringify(logs.entries);
    // Without this check an empty log would pass the loop below without proving anything.
    expect(logs.entries.length).toBeGreaterThan(0);
    for (const segredo of [accessToken, refreshToken, SENHA]) expect(texto).not.toContain(segredo);
  });
});

/** The same client without the renewal, to show what the server does with a stale token. */
class SemRenovacao extends AuthenticatedApiClient {
  /**
   * Completes without a value. The request must still be sent afterwards: if nothing were emitted,
   * firstValueFrom would reject with an EmptyError, which is not the ApiError the test expects.
   */
  override refreshToken(): Observable<boolean> {
    return EMPTY;
  }
}
