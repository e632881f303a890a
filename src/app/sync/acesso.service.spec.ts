import { lastValueFrom, toArray } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, TestServer } from '../../../server/testing';
import { ApiError } from '../api/api-error';
import { AutenticacaoService } from '../api/autenticacao.service';
import { captureLogs, logger } from '../core/logger';
import { AcessoService, alertaDeFalhaNaEntrada } from './acesso.service';
import { AmbienteSync, CPF_DEMO, criarSyncDeTeste, SENHA_DEMO } from './testing';

let server: TestServer;
let amb: AmbienteSync;

beforeAll(async () => {
  logger.setLevel('warn');
  server = await startTestServer();
});
afterAll(() => server.close());

const entrar = (cpf: string, senha: string) =>
  lastValueFrom(amb.injector.get(AcessoService).entrar(cpf, senha).pipe(toArray()));
const contar = async (tabela: string) =>
  (await lastValueFrom(amb.databaseService.query(`SELECT COUNT(*) AS n FROM ${tabela}`)))[0]['n'];

describe('AcessoService.entrar', () => {
  beforeEach(async () => {
    server.reset();
    amb = await criarSyncDeTeste(server.apiUrl, { entrar: false });
  });

  it('signs in, then stores the stations, partners and education before it ends', async () => {
    expect(await entrar('529.982.247-25', SENHA_DEMO)).toEqual(['autenticado', 'concluido']);
    expect(amb.injector.get(AutenticacaoService).autenticado).toBe(true);
    expect(await contar('estacoes')).toBeGreaterThan(0);
    expect(await contar('leitura_estacao')).toBeGreaterThan(0);
    expect(await contar('parceiro')).toBeGreaterThan(0);
    expect(await contar('card_educacional')).toBeGreaterThan(0);
    expect(server.received('GET', `auth/${CPF_DEMO}/estacoes/`)).toHaveLength(1);
  });

  it('a refused sign-in fails with the server answer and downloads nothing', async () => {
    const logs = captureLogs();
    const falha = await entrar(CPF_DEMO, 'errada').catch((e: unknown) => e);
    logs.stop();
    expect(falha).toBeInstanceOf(ApiError);
    expect((falha as ApiError).status).toBe(400);
    expect(server.received('GET')).toEqual([]);
    expect(await contar('estacoes')).toBe(0);
    // The server's own refusal is the observer's to read, not a fault to log.
    expect(logs.entries.filter((e) => e.level === 'error')).toEqual([]);
  });

  it('a download that cannot be stored ends the sign-in as such and keeps the tables as they were', async () => {
    await lastValueFrom(
      amb.databaseService.execute(
        `CREATE TRIGGER recusa BEFORE INSERT ON estacoes BEGIN SELECT RAISE(ABORT, 'recusada'); END`,
      ),
    );
    const logs = captureLogs();
    expect(await entrar(CPF_DEMO, SENHA_DEMO)).toEqual(['autenticado', 'falha-ao-gravar']);
    logs.stop();
    expect(await contar('estacoes')).toBe(0);
    expect(logs.entries.some((e) => e.level === 'error')).toBe(true);
  });
});

describe('alertaDeFalhaNaEntrada', () => {
  it.each([
    [
      'a 400 with the server message',
      new ApiError(400, { message: 'CPF ou senha inválidos.' }),
      { header: 'Falha ao autenticar', message: 'CPF ou senha inválidos.' },
    ],
    [
      'a 400 without a message',
      new ApiError(400, null),
      { header: 'Falha ao autenticar', message: '' },
    ],
    ['a 500', new ApiError(500, { message: 'interno' }), null],
    ['no answer', new ApiError(0, null), null],
    ['a plain error', new Error('x'), null],
  ])('%s', (_caso, erro, esperado) => {
    expect(alertaDeFalhaNaEntrada(erro)).toEqual(
      esperado ?? {
        header: 'Oops... Ocorreu um problema',
        message: 'Houve um problema ao tentar autenticar, tente novamente mais tarde.',
      },
    );
  });
});
