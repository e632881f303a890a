import { lastValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, TestServer } from '../../../server/testing';
import { logger } from '../core/logger';
import { TipoRegistro } from '../core/tipo-registro';
import { ChuvaService } from './chuva.service';
import { RemocaoService } from './remocao.service';
import { SyncService } from './sync.service';
import { AmbienteSync, criarSyncDeTeste, gravarEstacao, novaLeitura } from './testing';

const ESTACAO = 1234567;
/** The request limit here; a request given up on may land until twice that after. */
const LIMITE_MS = 150;
const TARDIO_MS = 2 * LIMITE_MS;
const dia = (d: number) => new Date(2024, 2, d, 7, 0, 0);
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

let server: TestServer;
let amb: AmbienteSync;

beforeAll(async () => {
  logger.setLevel('error');
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  amb = await criarSyncDeTeste(server.apiUrl, { tempoLimiteMs: LIMITE_MS });
  await gravarEstacao(amb.databaseService, ESTACAO);
  server.reset();
});

const get = <T>(classe: abstract new (...a: never[]) => T): T => amb.injector.get(classe);
const sync = () =>
  lastValueFrom(get(SyncService).sincronizarPendentes(), { defaultValue: [] }).catch(() => null);
const aguardando = () => lastValueFrom(get(SyncService).verificarQuantidadeLeiturasPendentes());
const valoresEnviados = () =>
  server.received('POST', 'registros/').map((p) => (p.body as { valor: string }[])[0].valor);
const linhas = () =>
  lastValueFrom(
    amb.databaseService.query<{ valor: string; status: string; removidoEm: string | null }>(
      'SELECT valor, status, removido_em FROM registros_chuva ORDER BY id',
    ),
  );

async function offline<T>(acao: () => Promise<T>): Promise<T> {
  amb.rede.definir(false);
  try {
    return await acao();
  } finally {
    amb.rede.definir(true);
  }
}

const salvar = (valor: string) =>
  offline(
    async () =>
      await lastValueFrom(
        get(ChuvaService).criarOffline(novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(1), { valor })),
      ),
  );

describe('a request the app gave up on', () => {
  it('its readings go again with their latest state once it can no longer land, also after an answered upload', async () => {
    const r = await salvar('1.0');
    server.fail({ method: 'POST', path: 'registros/', delayMs: 2 * TARDIO_MS });
    expect(await sync()).toBeNull();

    await offline(() =>
      lastValueFrom(
        get(ChuvaService).updateOffline(r.id!, { ...r, valor: '2.0', ultimaAlteracao: new Date() }),
      ),
    );
    await sync();
    expect((await linhas()).map((l) => l.status)).toEqual(['ENVIADO']);
    // The first request could still be applied after this answered one: it is still owed.
    expect(await aguardando()).toBe(1);
    // Not before then, or that late request could still have the last word.
    await sync();
    expect(valoresEnviados()).toEqual(['1.0', '2.0']);

    await esperar(TARDIO_MS);
    await sync();
    expect(valoresEnviados()).toEqual(['1.0', '2.0', '2.0']);
    expect(await aguardando()).toBe(0);
    expect(server.storedReadings().map((l) => l.valor)).toEqual(['2.0']);
    // Settled: nothing more goes.
    await sync();
    expect(valoresEnviados()).toHaveLength(3);
  });

  it('a removal report given up on keeps the mark until a report sent after it can no longer land is answered', async () => {
    const r = await salvar('1.0');
    await sync();
    await offline(() => lastValueFrom(get(RemocaoService).remover(TipoRegistro.CHUVA, r.id!)));
    server.fail({ method: 'DELETE', path: 'registros/', delayMs: 2 * TARDIO_MS });
    await sync();

    await sync();
    expect(server.storedReadings()).toEqual([]);
    expect((await linhas()).map((l) => l.removidoEm !== null)).toEqual([true]);

    await esperar(TARDIO_MS);
    await sync();
    expect(server.storedReadings()).toEqual([]);
    expect(await linhas()).toEqual([]);
    expect(await aguardando()).toBe(0);
  });
});
