/*
 * Runs the recovery service against a real local HTTP server, so that its requests, their order
 * and its reading of refusals are tested together. One server serves the whole suite, but its
 * state is reset and a new injector built before each test, so wrong picks counted in one test do
 * not reach the next. Expected failures are run under `captureLogs`, which also lets the tests
 * check what was logged.
 */
import { EnvironmentInjector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, TestServer } from '../../../../server/testing';
import { captureLogs } from '../../core/logger';
import { criarApiDeTeste } from '../../api/testing';
import { RecuperacaoSenhaService } from './recuperacao-senha.service';

const CPF = '52998224725';
const DESCONHECIDO = '12345678909';
const CERTA = '58235100';
const ERRADA = '00000001';

describe('the password recovery against the local API server', () => {
  let servidor: TestServer;
  let injector: EnvironmentInjector;

  beforeAll(async () => {
    servidor = await startTestServer();
  });
  afterAll(() => servidor.close());
  beforeEach(() => {
    servidor.reset();
    injector = criarApiDeTeste(servidor.apiUrl);
  });
  afterEach(() => injector.destroy());

  // A function, not a constant: the injector is replaced before each test, and the service must
  // come from the current one.
  const recuperacao = () => injector.get(RecuperacaoSenhaService);
  const iniciar = (cpf: string) => firstValueFrom(recuperacao().iniciar(cpf));
  // `correta` is what the caller believes about the pick. It is not sent; the server judges
  // `estacao` itself.
  const escolher = (estacao: string, correta: boolean) =>
    firstValueFrom(recuperacao().enviarEscolha(CPF, estacao, correta));

  it('the status, then the stations: five codes that hold the right one', async () => {
    const inicio = await iniciar(CPF);
    // Narrows the union so that `dados` can be read, and names the outcome when it is another one.
    if (inicio.tipo !== 'codigos') throw new Error(`veio ${inicio.tipo}`);
    expect(inicio.dados.cpf).toBe(CPF);
    expect(inicio.dados.estacoes).toHaveLength(5);
    expect(inicio.dados.estacoes).toContain(inicio.dados.valida);
    expect(inicio.dados.valida).toMatch(/^\d{8}$/);
    // Comparing the whole list fixes the order and also rules out extra requests.
    expect(servidor.received().map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${servidor.pathMark(`auth/user-account-status/${CPF}`)}`,
      `GET ${servidor.pathMark(`auth/${CPF}/estacoes/`)}`,
    ]);
  });

  it.each([
    ['an unknown CPF', () => DESCONHECIDO, 'naoCadastrado'],
    [
      'an observer without stations',
      () => {
        servidor.setStations(CPF, []);
        return CPF;
      },
      'semEstacoes',
    ],
    [
      'the status failing',
      () => {
        servidor.fail({ method: 'GET', path: 'auth/user-account-status/', status: 500 });
        return CPF;
      },
      'falha',
    ],
  ])('%s comes to %s', async (_nome, preparar, tipo) => {
    // `naoCadastrado` comes from the stations request failing after an active status, and `falha`
    // from the status request itself. An empty list is a normal answer, so that row alone is not
    // required to log a warning.
    const logs = captureLogs();
    try {
      expect((await iniciar(preparar())).tipo).toBe(tipo);
    } finally {
      logs.stop();
    }
    if (tipo !== 'semEstacoes') expect(logs.entries.some((e) => e.level === 'warn')).toBe(true);
  });

  it('a right pick brings the token; each wrong one is sent, and the third blocks the account', async () => {
    const logs = captureLogs();
    // False rather than null shows that the server refused the pick and that the status was then
    // read; a wrong pick it accepted would give null.
    expect(await escolher(ERRADA, false)).toEqual({ tipo: 'recusada', bloqueadaNoServidor: false });
    expect(await escolher(ERRADA, false)).toEqual({ tipo: 'recusada', bloqueadaNoServidor: false });
    // The server keeps its own count and blocks at the third.
    expect(await escolher(ERRADA, false)).toEqual({ tipo: 'recusada', bloqueadaNoServidor: true });
    expect(servidor.received('POST', 'auth/generate-password-token/')).toHaveLength(3);
    expect(await firstValueFrom(recuperacao().bloquear(CPF))).toBe(true);
    expect(await iniciar(CPF)).toEqual({ tipo: 'bloqueada' });
    // Even the right station is refused once the account is blocked, so the status read afterwards
    // decides the answer.
    expect(await escolher(CERTA, true)).toEqual({ tipo: 'recusada', bloqueadaNoServidor: true });
    logs.stop();
  });

  it('a right pick on an open account brings a token; a block the server refuses is false', async () => {
    const resposta = await escolher(CERTA, true);
    expect(resposta).toMatchObject({ tipo: 'token', token: expect.any(String) });
    const logs = captureLogs();
    try {
      // Here no wrong picks came first, and the server turns the block down; the service converts
      // that error to false instead of letting the stream fail.
      expect(await firstValueFrom(recuperacao().bloquear(CPF))).toBe(false);
    } finally {
      logs.stop();
    }
    expect(logs.entries.map((e) => e.message)).toContain(
      'Falha ao bloquear a conta após 3 tentativas',
    );
  });
});
