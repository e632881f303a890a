/*
 * Checks what the sync does after it gives up on a request that the server may still apply. Each
 * test has the server hold an answer beyond the app's time limit, then syncs inside and after the
 * period in which that request can land. The order of these waits matters: an early sync must
 * leave the work owed, and a late one must settle it.
 */
import { lastValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { TipoRegistro } from '../core/tipo-registro';
import { ESTACAO_BANCADA as ESTACAO, usarBancada } from './bancada.testing';
import { ChuvaService } from './chuva.service';
import { RemocaoService } from './remocao.service';
import { SyncService } from './sync.service';
import { novaLeitura } from './testing';

/** The request limit here; a request given up on may land until twice that after. */
const LIMITE_MS = 150;
/**
 * 300 ms with the limit of 150.
 */
const TARDIO_MS = 2 * LIMITE_MS;
const dia = (d: number) => new Date(2024, 2, d, 7, 0, 0);
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

const bancada = usarBancada({ nivelLog: 'error', telefone: { tempoLimiteMs: LIMITE_MS } });
const { get } = bancada;
/**
 * Null stands for a failed run, while a run that emits nothing gives an empty list.
 */
const sync = () =>
  lastValueFrom(get(SyncService).sincronizarPendentes(), { defaultValue: [] }).catch(() => null);
const aguardando = () => lastValueFrom(get(SyncService).verificarQuantidadeLeiturasPendentes());
/**
 * One value per upload, that of its first reading, in the order received; enough here, as only one
 * reading exists.
 */
const valoresEnviados = () =>
  bancada.server
    .received('POST', 'registros/')
    .map((p) => (p.body as { valor: string }[])[0].valor);
const linhas = () =>
  bancada.linhas<{ valor: string; status: string; removidoEm: string | null }>(
    'registros_chuva',
    'valor, status, removido_em',
  );

async function offline<T>(acao: () => Promise<T>): Promise<T> {
  bancada.amb.rede.definir(false);
  try {
    // Awaited inside the try, or the network would come back before the action had finished.
    return await acao();
  } finally {
    bancada.amb.rede.definir(true);
  }
}

const salvar = (valor: string) =>
  bancada.pendente(novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(1), { valor }));

describe('a request the app gave up on', () => {
  it('its readings go again with their latest state once it can no longer land, also after an answered upload', async () => {
    const r = await salvar('1.0');
    // Held for 600 ms, four times the limit, so the app gives up first and the run fails.
    bancada.server.fail({ method: 'POST', path: 'registros/', delayMs: 2 * TARDIO_MS });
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
    // Still two uploads: the sync just made sent nothing.
    expect(valoresEnviados()).toEqual(['1.0', '2.0']);

    await esperar(TARDIO_MS);
    await sync();
    // The same value goes a second time, now after the late request's period, and only this answer
    // settles it.
    expect(valoresEnviados()).toEqual(['1.0', '2.0', '2.0']);
    expect(await aguardando()).toBe(0);
    // One stored reading after three uploads: sending again does not duplicate it.
    expect(bancada.server.storedReadings().map((l) => l.valor)).toEqual(['2.0']);
    // Settled: nothing more goes.
    await sync();
    expect(valoresEnviados()).toHaveLength(3);
  });

  it('a removal report given up on keeps the mark until a report sent after it can no longer land is answered', async () => {
    const r = await salvar('1.0');
    await sync();
    await offline(() => lastValueFrom(get(RemocaoService).remover(TipoRegistro.CHUVA, r.id!)));
    bancada.server.fail({ method: 'DELETE', path: 'registros/', delayMs: 2 * TARDIO_MS });
    await sync();

    await sync();
    expect(bancada.server.storedReadings()).toEqual([]);
    // The server has nothing left to remove, yet the mark stays, because this answer came within
    // the late request's period.
    expect((await linhas()).map((l) => l.removidoEm !== null)).toEqual([true]);

    await esperar(TARDIO_MS);
    await sync();
    expect(bancada.server.storedReadings()).toEqual([]);
    expect(await linhas()).toEqual([]);
    expect(await aguardando()).toBe(0);
  });
});
