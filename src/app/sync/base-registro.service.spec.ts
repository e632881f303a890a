/*
 * Checks the save path of `BaseRegistroService` through its concrete services, with a test server
 * and a local database. One block runs the same cases for four reading types, each against its own
 * table; the other uses the rain service for rules that live in the shared code. The tests look at
 * what the call gives back, the rows stored and the requests the server received.
 */
import { lastValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, TestServer } from '../../../server/testing';
import { ApiError } from '../api/api-error';
import { captureLogs, logger } from '../core/logger';
import { Registro } from '../core/registro';
import { TipoRegistro } from '../core/tipo-registro';
import { BaseRegistroService } from './base-registro.service';
import { ChuvaService } from './chuva.service';
import { CotaService } from './cota.service';
import { QualidadeService } from './qualidade.service';
import { AmbienteSync, criarSyncDeTeste, gravarEstacao, novaLeitura } from './testing';
import { VazaoService } from './vazao.service';

const ESTACAO = 1234567;
let server: TestServer;
let amb: AmbienteSync;

beforeAll(async () => {
  logger.setLevel('warn');
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  amb = await criarSyncDeTeste(server.apiUrl);
  await gravarEstacao(amb.databaseService, ESTACAO);
  // Reset again after the setup, so that requests made while preparing the phone are not counted
  // by tests that expect `received()` to be empty.
  server.reset();
});

const SERVICOS: [TipoRegistro, new () => BaseRegistroService, string][] = [
  [TipoRegistro.CHUVA, ChuvaService, 'registros_chuva'],
  [TipoRegistro.COTA, CotaService, 'registros_cota'],
  [TipoRegistro.VAZAO, VazaoService, 'registros_vazao'],
  [TipoRegistro.QUALIDADE_AGUA, QualidadeService, 'registros_qualidade_agua'],
];

const linhas = (tabela: string) =>
  lastValueFrom(amb.databaseService.query(`SELECT * FROM ${tabela} ORDER BY id`));

describe.each(SERVICOS)('%s service', (tipo, classe, tabela) => {
  // Looked up at each call: `describe.each` runs this body while the tests are being collected,
  // before `beforeEach` has given `amb` a value.
  const servico = () => amb.injector.get(classe as never) as BaseRegistroService;

  it('offline, stores the reading as pending and asks nothing of the server', async () => {
    // Must come before `criar`, whose `online` default is read when it is called; with false,
    // `enviarSe` returns without starting an upload.
    amb.rede.definir(false);
    expect(servico().isOnline).toBe(false);
    const gravado = (await lastValueFrom(
      servico().criar(novaLeitura(tipo, ESTACAO, new Date(2024, 4, 1, 7))),
    )) as Registro;
    expect(gravado).toMatchObject({ tipo, status: 'PENDENTE' });
    expect(server.received()).toEqual([]);
    const [linha] = await linhas(tabela);
    expect(linha).toMatchObject({ id: gravado.id, status: 'PENDENTE', idApi: null });
    expect(await lastValueFrom(servico().listar())).toHaveLength(1);
  });

  it('online, a failed sync fails the call but the reading stays stored as pending', async () => {
    server.fail({ method: 'POST', path: 'registros/', status: 500 });
    const logs = captureLogs();
    try {
      const erro = await lastValueFrom(
        servico().criar(novaLeitura(tipo, ESTACAO, new Date(2024, 4, 1, 7))),
      ).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(erro).toBeInstanceOf(ApiError);
      expect(erro).toMatchObject({ status: 500 });
    } finally {
      logs.stop();
    }
    expect(await linhas(tabela)).toMatchObject([{ status: 'PENDENTE', idApi: null }]);
  });
});

describe('offline-first rule', () => {
  const chuva = () => amb.injector.get(ChuvaService);

  it('a reading handed in as uploaded is still stored as pending without a server id', async () => {
    amb.rede.definir(false);
    await lastValueFrom(
      chuva().criar(
        novaLeitura(TipoRegistro.CHUVA, ESTACAO, new Date(2024, 4, 1, 7), {
          status: 'ENVIADO',
          idApi: 77,
          sincronizadoEm: new Date(),
        }),
      ),
    );
    // `comoPendente` spreads the record first and sets its own fields after it, so ENVIADO, 77 and
    // the sync date give way to PENDENTE, null and null.
    expect(await linhas('registros_chuva')).toMatchObject([
      { status: 'PENDENTE', idApi: null, sincronizadoEm: null },
    ]);
  });

  it('a failed local write fails the call and sends nothing', async () => {
    // A copy without `registradoEm`, which `comoPendente` does not fill in as it does
    // `cadastradoEm` and `ultimaAlteracao`, so the database refuses the row.
    const semData = {
      ...novaLeitura(TipoRegistro.CHUVA, ESTACAO, new Date()),
    } as Partial<Registro>;
    delete semData.registradoEm;
    await expect(lastValueFrom(chuva().criar(semData as Registro))).rejects.toThrow(/NOT NULL/);
    // The upload hangs on a `tap` that runs only when the write emits, so a failed write does not
    // reach it.
    expect(server.received('POST')).toEqual([]);
    expect(await linhas('registros_chuva')).toEqual([]);
  });

  it('reads the connection at the call, not later', async () => {
    // `online` is fixed here, but the write is deferred until `lastValueFrom` subscribes; going
    // offline in between does not change the decision to upload.
    const chamada = chuva().criar(
      novaLeitura(TipoRegistro.CHUVA, ESTACAO, new Date(2024, 4, 1, 7)),
    );
    amb.rede.definir(false);
    await lastValueFrom(chamada);
    expect(server.received('POST', 'registros/')).toHaveLength(1);
  });
});
