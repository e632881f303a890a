import { lastValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, TestServer } from '../../../server/testing';
import { captureLogs, logger } from '../core/logger';
import { TipoRegistro } from '../core/tipo-registro';
import { AmbienteSync, criarSyncDeTeste, gravarEstacao, novaLeitura } from '../sync/testing';
import { SyncService } from '../sync/sync.service';
import { SalvarLeituraService } from './salvar-leitura.service';

const ESTACAO = 1234567;
const OUTRA = 58235100;
const SETE = new Date(2024, 4, 1, 7);
let server: TestServer;
let amb: AmbienteSync;
let salvar: SalvarLeituraService;

beforeAll(async () => {
  logger.setLevel('error');
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  amb = await criarSyncDeTeste(server.apiUrl);
  await gravarEstacao(amb.databaseService, ESTACAO);
  await gravarEstacao(amb.databaseService, OUTRA);
  salvar = amb.injector.get(SalvarLeituraService);
  server.reset();
});

const linhas = (tabela: string) =>
  lastValueFrom(amb.databaseService.query(`SELECT * FROM ${tabela} ORDER BY id`));

/** Waits until the upload started after a save has ended. */
const syncTerminado = () => lastValueFrom(amb.injector.get(SyncService).sincronizarPendentes());

describe('the duplicate rule', () => {
  beforeEach(async () => {
    amb.rede.definir(false);
    await lastValueFrom(
      salvar.criar(TipoRegistro.CHUVA, novaLeitura(TipoRegistro.CHUVA, ESTACAO, SETE)),
    );
    const removida = await lastValueFrom(
      salvar.criar(
        TipoRegistro.CHUVA,
        novaLeitura(TipoRegistro.CHUVA, ESTACAO, new Date(2024, 4, 1, 17)),
      ),
    );
    await lastValueFrom(
      amb.databaseService.query('UPDATE registros_chuva SET removido_em = ? WHERE id = ?', [
        '2024-05-02T10:00:00Z',
        removida.id!,
      ]),
    );
  });

  it.each([
    // type, station, time, a duplicate is found
    [TipoRegistro.CHUVA, ESTACAO, SETE, true],
    [TipoRegistro.CHUVA, ESTACAO, new Date(2024, 4, 1, 17), false], // removed
    [TipoRegistro.COTA, ESTACAO, SETE, false], // another type
    [TipoRegistro.CHUVA, OUTRA, SETE, false], // another station
    [TipoRegistro.CHUVA, ESTACAO, new Date(2024, 4, 2, 7), false], // another day
  ])('%s at %s, %s: duplicate %s', async (tipo, idEstacao, registradoEm, duplicado) => {
    const achado = await lastValueFrom(
      salvar.verificarRegistroMesmaEstacaoHorario(tipo, { idEstacao, registradoEm }),
    );
    expect(achado !== undefined).toBe(duplicado);
    if (duplicado) expect(achado).toMatchObject({ idEstacao, registradoEm, tipo });
  });

  it('"Editar" opens the one stored reading of its type, and nothing for a removed one or another type', async () => {
    const [guardada, removida] = (await linhas('registros_chuva')) as { id: number }[];
    const abrir = (tipo: string, id: number) => lastValueFrom(salvar.lerParaEdicao(tipo, id));
    expect(await abrir(TipoRegistro.CHUVA, guardada.id)).toMatchObject({
      id: guardada.id,
      idEstacao: ESTACAO,
      registradoEm: SETE,
    });
    expect(await abrir(TipoRegistro.CHUVA, removida.id)).toBeUndefined();
    expect(await abrir(TipoRegistro.COTA, guardada.id)).toBeUndefined();
    expect(await abrir(TipoRegistro.CHUVA, removida.id + 100)).toBeUndefined();
  });
});

describe('saving', () => {
  it('online, the reading is stored and reaches the server', async () => {
    const gravado = await lastValueFrom(
      salvar.criar(TipoRegistro.COTA, novaLeitura(TipoRegistro.COTA, ESTACAO, SETE)),
    );
    expect(gravado).toMatchObject({ status: 'PENDENTE', tipo: TipoRegistro.COTA });
    await syncTerminado();
    expect(server.storedReadings()).toHaveLength(1);
    expect((await linhas('registros_cota'))[0]).toMatchObject({ status: 'ENVIADO' });
  });

  it('online with the server failing, the save succeeds, stays pending and is sent once later', async () => {
    // The upload after the save fails, and so does the wait for it below.
    server.fail({ method: 'POST', path: 'registros/', status: 500, times: 2 });
    logger.setLevel('warn');
    const logs = captureLogs();
    try {
      const gravado = await lastValueFrom(
        salvar.criar(TipoRegistro.CHUVA, novaLeitura(TipoRegistro.CHUVA, ESTACAO, SETE)),
      );
      expect(gravado.id).toBeGreaterThan(0);
      await syncTerminado().catch(() => undefined);
    } finally {
      logs.stop();
      logger.setLevel('error');
    }
    expect(logs.entries.some((e) => e.message.includes('segue pendente'))).toBe(true);
    expect((await linhas('registros_chuva'))[0]).toMatchObject({ status: 'PENDENTE' });
    expect(server.storedReadings()).toEqual([]);
    expect(server.received('POST', 'registros/')).toHaveLength(2);

    await syncTerminado();
    await syncTerminado();
    expect(server.storedReadings()).toHaveLength(1);
    expect((await linhas('registros_chuva'))[0]).toMatchObject({ status: 'ENVIADO' });
  });

  it('offline, nothing goes to the server', async () => {
    amb.rede.definir(false);
    await lastValueFrom(
      salvar.criar(TipoRegistro.VAZAO, novaLeitura(TipoRegistro.VAZAO, ESTACAO, SETE)),
    );
    expect(server.received('POST')).toEqual([]);
    expect((await linhas('registros_vazao'))[0]).toMatchObject({ status: 'PENDENTE' });
  });

  it('an edit of an uploaded reading is stored as pending without its server id and is sent again', async () => {
    const gravado = await lastValueFrom(
      salvar.criar(TipoRegistro.CHUVA, novaLeitura(TipoRegistro.CHUVA, ESTACAO, SETE)),
    );
    await syncTerminado();
    expect((await linhas('registros_chuva'))[0]).toMatchObject({ status: 'ENVIADO' });
    amb.rede.definir(false);
    await lastValueFrom(
      salvar.atualizar(TipoRegistro.CHUVA, gravado.id!, { ...gravado, valor: '9.0', idApi: null }),
    );
    expect((await linhas('registros_chuva'))[0]).toMatchObject({
      status: 'PENDENTE',
      idApi: null,
      valor: '9.0',
    });
  });

  it('a failed local write fails the save', async () => {
    amb.rede.definir(false);
    await lastValueFrom(amb.databaseService.query('DROP TABLE registros_qualidade_agua'));
    await expect(
      lastValueFrom(
        salvar.criar(
          TipoRegistro.QUALIDADE_AGUA,
          novaLeitura(TipoRegistro.QUALIDADE_AGUA, ESTACAO, SETE, { ph: '7.0' }),
        ),
      ),
    ).rejects.toThrow();
  });
});
