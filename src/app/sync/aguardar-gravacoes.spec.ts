/*
 * Checks that `aguardarGravacoes` stays unsettled while a transaction, a write queued behind it or
 * an upload is still under way. Each test holds some work open, sees that the wait has not ended,
 * then lets the work finish and looks at the stored result.
 */
import { lastValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TipoRegistro } from '../core/tipo-registro';
import { aguardarGravacoes } from './aguardar-gravacoes';
import { usarBancada } from './bancada.testing';
import { ChuvaService } from './chuva.service';
import { SyncService } from './sync.service';
import { gravarEstacao, novaLeitura } from './testing';

const bancada = usarBancada({ telefone: { online: false, estacoes: [] } });

/**
 * Tells whether the promise settles within 30 ms, without consuming it: the same promise can still
 * be awaited afterwards.
 */
const estado = (p: Promise<unknown>) =>
  Promise.race([p.then(() => 'pronto'), new Promise((r) => setTimeout(() => r('esperando'), 30))]);

describe('aguardarGravacoes', () => {
  it('waits for a transaction under way and for what was queued behind it', async () => {
    // The `!` holds because a promise runs its executor at once, so `liberar` is set before anyone
    // calls it.
    let liberar!: () => void;
    const portao = new Promise<void>((r) => (liberar = r));
    const transacao = lastValueFrom(
      bancada.amb.databaseService.transaction(async (tx) => {
        await tx.execute("INSERT INTO parceiro (id, nome) VALUES (1, 'ANA')");
        await portao;
      }),
    );
    const depois = lastValueFrom(
      bancada.amb.databaseService.insert('parceiro', { id: 2, nome: 'SGB' }),
    );
    const espera = aguardarGravacoes(
      bancada.amb.injector.get(SyncService),
      bancada.amb.databaseService,
    );
    expect(await estado(espera)).toBe('esperando');
    liberar();
    await espera;
    await Promise.all([transacao, depois]);
    expect(
      await lastValueFrom(bancada.amb.databaseService.query('SELECT id FROM parceiro ORDER BY id')),
    ).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('waits for a running upload to write the server answer back', async () => {
    await gravarEstacao(bancada.amb.databaseService, 1234567);
    const syncService = bancada.amb.injector.get(SyncService);
    await lastValueFrom(
      bancada.amb.injector
        .get(ChuvaService)
        .criarOffline(novaLeitura(TipoRegistro.CHUVA, 1234567, new Date(2024, 2, 1, 7))),
    );
    bancada.amb.rede.definir(true);
    // The 400 ms delay far outlasts the 30 ms look, so that look falls while the answer is held.
    bancada.server.fail({ method: 'POST', path: 'registros/', delayMs: 400 });
    const envio = lastValueFrom(syncService.sincronizarPendentes());
    // Without this the wait could begin before the request had reached the server.
    await vi.waitFor(() => expect(bancada.server.received('POST', 'registros/')).toHaveLength(1));

    // The server holds its answer: a reload now would leave the reading to be sent again.
    const espera = aguardarGravacoes(syncService, bancada.amb.databaseService);
    expect(await estado(espera)).toBe('esperando');
    await espera;
    // Read before `envio` is awaited, so the zero is owed to `espera` alone.
    expect(await lastValueFrom(syncService.verificarQuantidadeLeiturasPendentes())).toBe(0);
    await envio;
  });
});
