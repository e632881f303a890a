/*
 * Checks the removal of a reading, from the pure time window and delete-or-mark decision up to the
 * whole service over a test database and server. The service tests save a reading, upload it when
 * the case needs that, call `remover`, then compare the raw table rows with what the server
 * received. Switching the network off separates the marking of a row from the sync that reports
 * it, since an online removal starts that sync by itself.
 */
import { lastValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../core/logger';
import { Registro } from '../core/registro';
import { TipoRegistro } from '../core/tipo-registro';
import { NodeSqlEngine } from '../platform/sql-engine.better-sqlite3';
import { RegistroRepository } from '../store/registro.repository';
import {
  decidirRemocao,
  horasDesdeCadastro,
  podeRemover,
  RegistroNaoEncontradoError,
  RemocaoExpiradaError,
  RemocaoService,
} from './remocao.service';
import { SyncService } from './sync.service';
import { ESTACAO_BANCADA as ESTACAO, usarBancada } from './bancada.testing';
import { novaLeitura } from './testing';

const MIN = 60_000;
const HORA = 60 * MIN;
/**
 * Built from local time parts, so the UTC texts below match it only in a zone three hours behind
 * UTC.
 */
const SALVO = new Date(2024, 2, 5, 10, 0, 0);

describe('removal window', () => {
  it.each([
    ['23 h 59 min', 23 * HORA + 59 * MIN, 23, true],
    ['24 h', 24 * HORA, 24, true],
    ['24 h 1 min', 24 * HORA + MIN, 24, true],
    ['24 h 59 min', 24 * HORA + 59 * MIN, 24, true],
    ['25 h', 25 * HORA, 25, false],
    ['30 h', 30 * HORA, 30, false],
  ])('%s after saving', (_rotulo, decorrido, horas, removivel) => {
    // Elapsed time is truncated to whole hours before the comparison: 24 h 59 min counts as 24 and
    // passes `<= 24`, while 25 h counts as 25 and fails. The window thus closes at 25 h elapsed.
    const agora = new Date(SALVO.getTime() + decorrido);
    expect(horasDesdeCadastro(SALVO, agora)).toBe(horas);
    expect(podeRemover(SALVO, agora)).toBe(removivel);
  });

  // The clock stands 24 h after SALVO: the first text gives 24 whole hours, the second 49. Null
  // and the empty text are turned away before parsing, and an unreadable text gives NaN; each ends
  // as null hours, which means not removable.
  it.each([
    ['stored UTC text', '2024-03-05T13:00:00Z', true],
    ['stored UTC text 25 h back', '2024-03-04T12:00:00Z', false],
    ['no date', null, false],
    ['the empty text', '', false],
    ['text that is no date', 'ontem', false],
  ])('reads %s as stored', (_rotulo, cadastradoEm, removivel) => {
    // 13:00 UTC is 10:00 in Sao Paulo, the time of SALVO.
    expect(podeRemover(cadastradoEm, new Date(SALVO.getTime() + 24 * HORA))).toBe(removivel);
  });
});

describe('what a removal does', () => {
  // Any one sign of an upload is enough to mark. Fields a row leaves out count as absent, and only
  // `enviado` equal to 1 counts as sent, so 0 and null both lead to deletion.
  it.each([
    [{ sincronizadoEm: null }, 'apagar'],
    [{ sincronizadoEm: '2024-03-05T13:10:00Z' }, 'marcar'],
    [{ sincronizadoEm: null, idApi: null, enviado: 0 }, 'apagar'],
    [{ sincronizadoEm: null, idApi: null, enviado: null }, 'apagar'],
    // Uploaded, then edited: the edit cleared the upload time, not the fact it went.
    [{ sincronizadoEm: null, idApi: null, enviado: 1 }, 'marcar'],
    [{ sincronizadoEm: null, idApi: 42, enviado: 0 }, 'marcar'],
  ] as const)('%o → %s', (estado, decisao) => {
    expect(decidirRemocao(estado)).toBe(decisao);
  });
});

/**
 * Months count from 0, so 2 is March; the hour is local.
 */
const dia = (d: number) => new Date(2024, 2, d, 7, 0, 0);

/** Fails the next commit once `falharCommit` is set, as a full disk would. */
class EngineComFalha extends NodeSqlEngine {
  falharCommit = false;
  override async commit(): Promise<void> {
    if (this.falharCommit) {
      // Cleared before throwing, so just one commit fails and a retry on the same engine goes
      // through.
      this.falharCommit = false;
      throw new Error('disk I/O error');
    }
    return super.commit();
  }
}

interface Linha {
  id: number;
  status: string;
  idApi: number | null;
  sincronizadoEm: string | null;
  removidoEm: string | null;
}

describe('RemocaoService', () => {
  let engine: EngineComFalha;
  // The `error` level keeps the service's info lines out of the captured logs, which lets the
  // failed-commit test expect exactly one entry.
  const bancada = usarBancada({
    nivelLog: 'error',
    // Keeps hold of the engine the bench uses, so a test can make its next commit fail.
    telefone: () => ({ engine: (engine = new EngineComFalha()) }),
  });
  const { get } = bancada;
  // `lastValueFrom` subscribes at once, so the removal starts when this is called, not when its
  // promise is awaited.
  const remover = (id: number, agora?: () => Date) =>
    lastValueFrom(get(RemocaoService).remover(TipoRegistro.CHUVA, id, agora));
  // Reads the table itself, so marked rows show up here although `listar` hides them.
  const linhas = () =>
    bancada.linhas<Linha>('registros_chuva', 'id, status, id_api, sincronizado_em, removido_em');
  const registrosDoServidor = () =>
    bancada.server.storedReadings().filter((l) => l.tipo === 'CHUVA');

  const pendente = (d = 1): Promise<Registro> =>
    bancada.pendente(novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(d)));

  // Expects the server to hold exactly one CHUVA reading afterwards, so it suits one call per
  // test. The returned object predates the upload; the server id has to be read from `linhas()`.
  // Clearing the log leaves only later requests for the test to check.
  async function enviada(d = 1): Promise<Registro> {
    const r = await pendente(d);
    await lastValueFrom(get(SyncService).sincronizarPendentes());
    expect(registrosDoServidor()).toHaveLength(1);
    bancada.server.clearLog();
    return r;
  }

  it('deletes a never-uploaded reading at once and tells the server nothing', async () => {
    const r = await pendente();
    await expect(remover(r.id!)).resolves.toBe('apagar');
    expect(await linhas()).toEqual([]);
    expect(bancada.server.received()).toEqual([]);
  });

  it('offline, marks an uploaded reading, hides it, and the next sync reports and deletes it', async () => {
    const r = await enviada();
    const [antes] = await linhas();
    bancada.amb.rede.definir(false);
    await expect(remover(r.id!)).resolves.toBe('marcar');

    const [marcada] = await linhas();
    expect(marcada).toMatchObject({ id: r.id, status: 'ENVIADO', idApi: antes.idApi });
    expect(marcada.removidoEm).toMatch(/Z$/);
    // Marking clears the upload time but keeps the server id, which the DELETE body below has to
    // carry.
    expect(marcada.sincronizadoEm).toBeNull();
    expect(await lastValueFrom(get(RegistroRepository).listar())).toEqual([]);
    expect(bancada.server.received()).toEqual([]);

    bancada.amb.rede.definir(true);
    await lastValueFrom(get(SyncService).sincronizarPendentes());
    expect(bancada.server.received('DELETE', 'registros/').map((d) => d.body)).toEqual([
      [
        {
          tipo: 'CHUVA',
          id: antes.idApi,
          dataMedicao: '2024-03-01T10:00:00.000Z',
          estacao: ESTACAO,
        },
      ],
    ]);
    expect(await linhas()).toEqual([]);
    expect(registrosDoServidor()).toEqual([]);
  });

  it('online, the removal of an uploaded reading is reported at once', async () => {
    const r = await enviada();
    await expect(remover(r.id!)).resolves.toBe('marcar');
    // `remover` resolves once the row is marked and does not wait for the sync it starts, so the
    // row's disappearance has to be polled for.
    await vi.waitFor(async () => expect(await linhas()).toEqual([]));
    expect(registrosDoServidor()).toEqual([]);
  });

  it('during an upload held by the server, waits and marks what that upload wrote back', async () => {
    const r = await pendente();
    bancada.server.fail({ method: 'POST', path: 'registros/', delayMs: 400 });
    const envio = lastValueFrom(get(SyncService).sincronizarPendentes());
    // The POST must have arrived before the removal is asked for; otherwise the removal could take
    // its turn first and delete the row.
    await vi.waitFor(() => expect(bancada.server.received('POST', 'registros/')).toHaveLength(1));

    // Offline, the removal marks the row without starting its own sync, so the server still holds
    // the reading when it is counted below.
    bancada.amb.rede.definir(false);
    const remocao = remover(r.id!);
    // The row is still there while the upload is held: nothing was decided yet.
    await new Promise((s) => setTimeout(s, 100));
    // The 100 ms pause falls inside the 400 ms the server holds its answer, so the upload has not
    // been written back yet.
    expect((await linhas()).map((l) => l.status)).toEqual(['PENDENTE']);

    await envio;
    await expect(remocao).resolves.toBe('marcar');
    expect(registrosDoServidor()).toHaveLength(1);
    bancada.amb.rede.definir(true);
    await lastValueFrom(get(SyncService).sincronizarPendentes());
    expect(registrosDoServidor()).toEqual([]);
    expect(await linhas()).toEqual([]);
  });

  // The order of the two calls matters: `remover` is subscribed first and takes its turn first, so
  // the sync finds no row left to send.
  it('a sync asked for during the removal waits for it', async () => {
    const r = await pendente();
    bancada.amb.rede.definir(false);
    const remocao = remover(r.id!);
    const sync = lastValueFrom(get(SyncService).sincronizarPendentes());
    await expect(remocao).resolves.toBe('apagar');
    await expect(sync).resolves.toEqual([]);
    expect(bancada.server.received('POST', 'registros/')).toEqual([]);
  });

  it('refuses a reading saved 25 h ago and leaves it as it was', async () => {
    const r = await pendente();
    // Moves only the clock handed to `remover`. The reading was saved moments ago, so at least 25
    // whole hours have passed, one over the limit.
    const depois = () => new Date(Date.now() + 25 * HORA);
    const antes = await linhas();
    await expect(remover(r.id!, depois)).rejects.toBeInstanceOf(RemocaoExpiradaError);
    expect(await linhas()).toEqual(antes);
  });

  // Id 4040 matches no row, and a row already marked is treated the same way: the repository
  // yields null and the service turns that into the error.
  it('fails for a reading that is gone or already marked', async () => {
    const logs = captureLogs();
    await expect(remover(4040)).rejects.toBeInstanceOf(RegistroNaoEncontradoError);
    const r = await enviada();
    bancada.amb.rede.definir(false);
    await remover(r.id!);
    await expect(remover(r.id!)).rejects.toBeInstanceOf(RegistroNaoEncontradoError);
    logs.stop();
  });

  it.each([
    ['never-uploaded', pendenteOuEnviada(false)],
    ['uploaded', pendenteOuEnviada(true)],
  ])('a failed commit leaves the %s reading as it was', async (_rotulo, preparar) => {
    const r = await preparar();
    bancada.amb.rede.definir(false);
    const antes = await linhas();
    // Set after `preparar`, whose own commits have to succeed.
    engine.falharCommit = true;
    const logs = captureLogs();
    await expect(remover(r.id!)).rejects.toThrow('disk I/O error');
    logs.stop();
    // The delete or the mark was rolled back with its transaction, so every column read here is
    // unchanged.
    expect(await linhas()).toEqual(antes);
    expect(logs.entries).toMatchObject([
      { level: 'error', message: `Falha ao remover a leitura CHUVA ${r.id}` },
    ]);
    // And it can be removed once the store works again.
    await expect(remover(r.id!)).resolves.toBeTruthy();
  });

  // Returns a function because `it.each` evaluates its table while the tests are being collected,
  // before a database or server is there to save to.
  function pendenteOuEnviada(envia: boolean) {
    return () => (envia ? enviada() : pendente());
  }
});
