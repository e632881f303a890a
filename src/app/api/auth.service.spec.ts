/*
 * Checks what the endpoint clients put on the wire: method, path, body, query string and whether a
 * bearer is attached. A table of calls runs through one shared test that signs in, makes the call
 * and compares it with two records of the same request. The server's log gives headers and bodies,
 * with secrets replaced by marks, and an interceptor notes the full address as the request leaves.
 * Separate tests cover parsed answers, password recovery, query parameters and the renewal
 * request.
 */
import {
  HttpInterceptorFn,
  HttpParams,
  provideHttpClient,
  withFetch,
  withInterceptors,
} from '@angular/common/http';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { catchError, firstValueFrom, Observable, of } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, TestServer } from '../../../server/testing';
import { captureLogs } from '../core/logger';
import { ApiClient } from './api-client';
import { urlDoServico } from './api-settings';
import { AuthService } from './auth.service';
import { AuthenticatedApiClient } from './authenticated-api-client';
import { AutenticacaoService } from './autenticacao.service';
import { EuService } from './eu.service';
import { PublicService } from './public.service';
import { criarApiDeTeste } from './testing';

const CPF = '52998224725';

describe('endpoint clients against the local API server', () => {
  let servidor: TestServer;
  let injector: EnvironmentInjector;
  // Full addresses in the order the requests left, sign-in included. It is replaced by an empty
  // list before each test.
  let enderecos: string[];

  beforeAll(async () => {
    servidor = await startTestServer();
  });
  afterAll(() => servidor.close());

  beforeEach(() => {
    servidor.reset();
    enderecos = [];
    // Reads each request as it leaves, query string included; the server's log keeps paths only.
    const gravar: HttpInterceptorFn = (req, next) => {
      // Noted before the request is passed on, so the address is there even when the server
      // refuses the call.
      enderecos.push(req.urlWithParams);
      return next(req);
    };
    injector = criarApiDeTeste(servidor.apiUrl, undefined, {
      providers: [provideHttpClient(withFetch(), withInterceptors([gravar]))],
    });
  });
  afterEach(() => injector.destroy());

  // Functions rather than values, because the table below is built while the describe body runs,
  // before beforeEach has created an injector.
  const auth = () => injector.get(AuthService);
  const eu = () => injector.get(EuService);
  const publico = () => injector.get(PublicService);
  const entrar = () =>
    firstValueFrom(injector.get(AutenticacaoService).autenticar(CPF, 'observa123'));
  // Constructed by hand for this path, within the injector's context so that `inject` can resolve
  // during construction.
  const registros = () =>
    runInInjectionContext(
      injector,
      () =>
        new AuthenticatedApiClient(urlDoServico('registros'), injector.get(AutenticacaoService)),
    );

  type Caso = {
    nome: string;
    /**
     * Wrapped in a function so that nothing touches the injector until the test runs.
     */
    chamada: () => Observable<unknown>;
    metodo: string;
    /**
     * Relative to the server's apiUrl, without a leading slash, and with the CPF in clear; the
     * test turns it into the log's form.
     */
    path: string;
    /**
     * When left out, the body is not checked. An empty object or list is checked like any other
     * value.
     */
    corpo?: unknown;
    /**
     * False means the header must be absent even though the observer is signed in.
     */
    bearer: boolean;
  };

  const casos: Caso[] = [
    {
      nome: 'listEstacoes',
      chamada: () => auth().listEstacoes(CPF),
      metodo: 'GET',
      path: `auth/${CPF}/estacoes/`,
      bearer: false,
    },
    {
      nome: 'getTokenSenha drops the leading zeros of the station code',
      // '01234567' must be sent as '1234567', still as text and not as a number.
      chamada: () => auth().getTokenSenha(CPF, '01234567'),
      metodo: 'POST',
      path: 'auth/generate-password-token/',
      corpo: { cpf: CPF, estacao: '1234567' },
      bearer: false,
    },
    {
      nome: 'modificarSenha',
      // This really changes the password on the server. The next case signs in with the old one,
      // so it depends on the reset in beforeEach.
      chamada: () => eu().modificarSenha('observa123', 'nova-senha-1'),
      metodo: 'POST',
      path: 'auth/change-password/',
      corpo: { senhaAntiga: 'observa123', senha: 'nova-senha-1' },
      bearer: true,
    },
    {
      nome: 'verificarStatusContaUsuarioPorCpf',
      chamada: () => eu().verificarStatusContaUsuarioPorCpf(CPF),
      metodo: 'GET',
      path: `auth/user-account-status/${CPF}`,
      bearer: true,
    },
    {
      nome: 'bloquearUsuarioPorCpf sends an empty object',
      // Refused (no wrong picks were counted), but what was sent is what counts here.
      chamada: () =>
        eu()
          .bloquearUsuarioPorCpf('11144477735')
          .pipe(catchError(() => of(null))),
      metodo: 'POST',
      path: 'auth/block-user/11144477735',
      corpo: {},
      bearer: true,
    },
    {
      nome: 'getParceiros',
      chamada: () => publico().getParceiros(),
      metodo: 'GET',
      path: 'public/parceiros/',
      bearer: false,
    },
    {
      nome: 'getEducacional',
      chamada: () => publico().getEducacional(),
      metodo: 'GET',
      path: 'public/educativo/',
      bearer: false,
    },
    {
      nome: 'registros upload: POST on the empty path',
      chamada: () => registros().post('', []),
      metodo: 'POST',
      path: 'registros/',
      corpo: [],
      bearer: true,
    },
    {
      nome: 'registros removal: DELETE on the empty path with a JSON body',
      // The body is the fourth argument of `delete`; the two undefined values skip the ones before
      // it.
      chamada: () =>
        registros().delete('', undefined, undefined, [
          { tipo: 'CHUVA', id: null, dataMedicao: '2025-03-10T10:00:00Z', estacao: 1234567 },
        ]),
      metodo: 'DELETE',
      path: 'registros/',
      corpo: [{ tipo: 'CHUVA', id: null, dataMedicao: '2025-03-10T10:00:00Z', estacao: 1234567 }],
      bearer: true,
    },
  ];

  /** The body as the server's log keeps it: passwords and tokens by their marks. */
  const segredosMarcados = (corpo: unknown) =>
    corpo && typeof corpo === 'object' && !Array.isArray(corpo)
      ? Object.fromEntries(
          Object.entries(corpo).map(([k, v]) => [
            k,
            ['senha', 'senhaAntiga', 'token'].includes(k) ? servidor.secretMark(v as string) : v,
          ]),
        )
      : corpo;

  it.each(casos)('$nome', async ({ chamada, metodo, path, corpo, bearer }) => {
    // Signs in for the public calls as well; otherwise a missing bearer would prove nothing about
    // the client used.
    await entrar();
    // Read before the call, so the comparison uses the token held when the request left.
    const sessao = injector.get(AutenticacaoService).headerValue;
    // The default value keeps a call that completes without emitting from rejecting with an
    // EmptyError.
    await firstValueFrom(chamada(), { defaultValue: null });
    // The log holds a CPF in a path only as its mark.
    const [pedido] = servidor
      .received(metodo, path)
      .filter((r) => r.path === servidor.pathMark(path));
    expect(pedido, `${metodo} ${path}`).toBeDefined();
    if (corpo !== undefined) expect(pedido.body).toEqual(segredosMarcados(corpo));
    expect(pedido.headers['authorization']).toBe(
      bearer ? servidor.authorizationMark(sessao) : undefined,
    );
    expect(pedido.headers['access-control-allow-origin']).toBe('*');
    // The last address is the call under test, as the sign-in came before it. Here the path is
    // compared in clear, with the real CPF.
    expect(enderecos.at(-1)).toBe(`${servidor.apiUrl}/${path}`);
  });

  it('the answers come back parsed', async () => {
    const parceiros = await firstValueFrom(publico().getParceiros());
    // `every` is true for an empty list, so the length is checked first.
    expect(parceiros.length).toBeGreaterThan(0);
    expect(parceiros.every((p) => typeof p === 'string')).toBe(true);
    const cards = await firstValueFrom(publico().getEducacional());
    expect(cards[0]).toMatchObject({ title: expect.any(String), items: expect.any(Array) });
    const estacoes = await firstValueFrom(auth().listEstacoes(CPF));
    expect(estacoes.map((e) => e.codigo)).toContain(1234567);
  });

  it('the recovery pair: the token from getTokenSenha resets the password', async () => {
    // Here the station code is a number, while the table passes it as text; the client accepts
    // both.
    const { token } = await firstValueFrom(auth().getTokenSenha(CPF, 58235100));
    await firstValueFrom(auth().resetSenha(CPF, token, 'outra-senha-9'));
    expect(servidor.received('POST', 'auth/reset-password/')[0].body).toEqual({
      cpf: CPF,
      token: servidor.secretMark(token),
      senha: servidor.secretMark('outra-senha-9'),
    });
    // A sign-in with the new password shows that the reset took effect, beyond the request having
    // the right form.
    await expect(
      firstValueFrom(injector.get(AutenticacaoService).autenticar(CPF, 'outra-senha-9')),
    ).resolves.toBe(true);
  });

  it('query parameters: null and absent dropped; "", 0 and false sent', async () => {
    const cliente = runInInjectionContext(injector, () => new ApiClient(urlDoServico('public')));
    await firstValueFrom(
      cliente.get('parceiros/', {
        nulo: null,
        ausente: undefined,
        vazio: '',
        zero: 0,
        falso: false,
      }),
    );
    // The refusal is ignored because only the address counts, and the interceptor has already
    // noted it.
    await firstValueFrom(
      cliente.post('parceiros/', undefined, undefined, { nulo: null, a: 'b' }),
    ).catch(() => null);
    // A ready-made HttpParams is accepted in place of a plain object.
    await firstValueFrom(cliente.get('parceiros/', new HttpParams().set('pronto', '1')));
    // Exactly three addresses, since this test never signs in. In the first, two of the five
    // parameters are gone and the empty text remains as `vazio=`.
    expect(enderecos).toEqual([
      `${servidor.apiUrl}/public/parceiros/?vazio=&zero=0&falso=false`,
      `${servidor.apiUrl}/public/parceiros/?a=b`,
      `${servidor.apiUrl}/public/parceiros/?pronto=1`,
    ]);
  });

  it('the refresh call itself is never preceded by an expiry check', async () => {
    const logs = captureLogs();
    try {
      await entrar();
      const { refreshToken } = injector.get(AutenticacaoService);
      // Called on AuthService directly, so the refresh token given as argument must become the
      // bearer in place of the access token. An expiry check on this request could start a renewal
      // from within a renewal.
      await firstValueFrom(auth().refresh(refreshToken!));
      expect(servidor.received('GET', 'auth/refresh/')).toHaveLength(1);
      expect(servidor.received('GET', 'auth/refresh/')[0].headers['authorization']).toBe(
        servidor.authorizationMark(`Bearer ${refreshToken}`),
      );
      expect(logs.entries.filter((e) => e.message === 'token expired. refreshing')).toEqual([]);
    } finally {
      // Stops the capture even when an expectation fails, so it does not run on into the following
      // tests.
      logs.stop();
    }
  });
});
