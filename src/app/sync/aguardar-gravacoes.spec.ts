import { lastValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, TestServer } from '../../../server/testing';
import { logger } from '../core/logger';
import { TipoRegistro } from '../core/tipo-registro';
import { aguardarGravacoes } from './aguardar-gravacoes';
import { ChuvaService } from './chuva.service';
import { SyncService } from './sync.service';
import { AmbienteSync, criarSyncDeTeste, gravarEstacao, novaLeitura } from './testing';

let server: TestServer;
let amb: AmbienteSync;

beforeAll(async () => {
  logger.setLevel('warn');
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  amb = await criarSyncDeTeste(server.apiUrl, { online: false });
});

const estado = (p: Promise<unknown>) =>
  Promise.race([p.then(() => 'pronto'), new Promise((r) => setTimeout(() => r('esperando'), 30))]);

describe('aguardarGravacoes', () => {
  it('waits for a transaction under way and for what was queued behind it', async () => {
    let liberar!: () => void;
    const portao = new Promise<void>((r) => (liberar = r));
    const transacao = lastValueFrom(
      amb.databaseService.transaction(async (tx) => {
        await tx.execute("INSERT INTO parceiro (id, nome) VALUES (1, 'ANA')");
        await portao;
      }),
    );
    const depois = lastValueFrom(amb.databaseService.insert('parceiro', { id: 2, nome: 'SGB' }));
    const espera = aguardarGravacoes(amb.injector.get(SyncService), amb.databaseService);
    expect(await estado(espera)).toBe('esperando');
    liberar();
    await espera;
    await Promise.all([transacao, depois]);
    expect(
      await lastValueFrom(amb.databaseService.query('SELECT id FROM parceiro ORDER BY id')),
    ).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('waits for a running upload to write the server answer back', async () => {
    await gravarEstacao(amb.databaseService, 1234567);
    const syncService = amb.injector.get(SyncService);
    await lastValueFrom(
      amb.injector
        .get(ChuvaService)
        .criarOffline(novaLeitura(TipoRegistro.CHUVA, 1234567, new Date(2024, 2, 1, 7))),
    );
    amb.rede.definir(true);
    server.fail({ method: 'POST', path: 'registros/', delayMs: 400 });
    const envio = lastValueFrom(syncService.sincronizarPendentes());
    await vi.waitFor(() => expect(server.received('POST', 'registros/')).toHaveLength(1));

    // The server holds its answer: a reload now would leave the reading to be sent again.
    const espera = aguardarGravacoes(syncService, amb.databaseService);
    expect(await estado(espera)).toBe('esperando');
    await espera;
    expect(await lastValueFrom(syncService.verificarQuantidadeLeiturasPendentes())).toBe(0);
    await envio;
  });
});
