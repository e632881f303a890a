/*
 * Runs SalvarLeituraService on a test bench with a phone database, a switchable network and a fake
 * server, and judges each save by its result, the table rows and the requests received. A save
 * settles once the local write is done, while its upload goes on by itself, so tests that look at
 * the server first wait for that upload to end. Network state is set before the save, because the
 * save reads it when it starts. The groups cover the duplicate rule, the same save for each of the
 * four types, and then edits, batches and failures.
 */
import { lastValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, logger } from '../core/logger';
import { Registro } from '../core/registro';
import { TipoRegistro } from '../core/tipo-registro';
import { ESTACAO_BANCADA as ESTACAO, usarBancada } from '../sync/bancada.testing';
import { novaLeitura } from '../sync/testing';
import { SyncService } from '../sync/sync.service';
import { ResultadoSalvar, SalvarLeituraService } from './salvar-leitura.service';

const OUTRA = 58235100;
const SETE = new Date(2024, 4, 1, 7);
const DEZESSETE = new Date(2024, 4, 1, 17);
const bancada = usarBancada({ nivelLog: 'error', telefone: { estacoes: [ESTACAO, OUTRA] } });
let salvar: SalvarLeituraService;
beforeEach(() => {
  salvar = bancada.get(SalvarLeituraService);
});

const linhas = (tabela: string) => bancada.linhas(tabela);

/** Waits until the upload started after a save has ended. */
const syncTerminado = () => lastValueFrom(bancada.get(SyncService).sincronizarPendentes());

/** The upload a save started has ended and written its answer back; the sync's own queue tells. */
const envioDoSalvar = () => bancada.envioTerminado();

const salvarNova = (tipo: TipoRegistro, registro: Registro) =>
  lastValueFrom(salvar.salvar(tipo, registro));

/** A new reading that the save stored (not refused as a duplicate). */
async function criada(tipo: TipoRegistro, registro: Registro): Promise<Registro> {
  const resultado = await salvarNova(tipo, registro);
  // Besides stopping the test early, the throw narrows the union, so registro can be read below
  // without a cast.
  if (resultado.situacao !== 'criada') throw new Error(`esperava criada: ${resultado.situacao}`);
  return resultado.registro;
}

const TABELAS: [TipoRegistro, string][] = [
  [TipoRegistro.CHUVA, 'registros_chuva'],
  [TipoRegistro.COTA, 'registros_cota'],
  [TipoRegistro.VAZAO, 'registros_vazao'],
  [TipoRegistro.QUALIDADE_AGUA, 'registros_qualidade_agua'],
];

describe('the duplicate rule', () => {
  beforeEach(async () => {
    // Offline, the two readings stored here stay pending and no upload runs alongside the cases.
    bancada.amb.rede.definir(false);
    await criada(TipoRegistro.CHUVA, novaLeitura(TipoRegistro.CHUVA, ESTACAO, SETE));
    const removida = await criada(
      TipoRegistro.CHUVA,
      novaLeitura(TipoRegistro.CHUVA, ESTACAO, DEZESSETE),
    );
    // Marks the row as removed directly in SQL. It stays in the table, so row counts still include
    // it although the service no longer finds it.
    await lastValueFrom(
      bancada.amb.databaseService.query('UPDATE registros_chuva SET removido_em = ? WHERE id = ?', [
        '2024-05-02T10:00:00Z',
        removida.id!,
      ]),
    );
  });

  // Only the first case matches in type, station and time; each of the others breaks one
  // condition. Both tables of tests below share the list, so the lookup and the save are held to
  // the same rule.
  const CASOS: [TipoRegistro, number, Date, boolean][] = [
    // type, station, time, a duplicate is found
    [TipoRegistro.CHUVA, ESTACAO, SETE, true],
    [TipoRegistro.CHUVA, ESTACAO, DEZESSETE, false], // removed
    [TipoRegistro.COTA, ESTACAO, SETE, false], // another type
    [TipoRegistro.CHUVA, OUTRA, SETE, false], // another station
    [TipoRegistro.CHUVA, ESTACAO, new Date(2024, 4, 2, 7), false], // another day
  ];

  it.each(CASOS)('%s at %s, %s: duplicate %s', async (tipo, idEstacao, registradoEm, duplicado) => {
    const achado = await lastValueFrom(
      salvar.verificarRegistroMesmaEstacaoHorario(tipo, { idEstacao, registradoEm }),
    );
    expect(achado !== undefined).toBe(duplicado);
    if (duplicado) expect(achado).toMatchObject({ idEstacao, registradoEm, tipo });
  });

  it.each(CASOS)(
    '"Salvar" of a new %s at %s, %s: refused as a duplicate %s, stored otherwise',
    async (tipo, idEstacao, registradoEm, duplicado) => {
      const tabela = TABELAS.find(([t]) => t === tipo)![1];
      // For rain this already holds two rows, the 07:00 reading and the removed 17:00 one; for
      // level it is empty.
      const antes = await linhas(tabela);
      const resultado = await salvarNova(tipo, novaLeitura(tipo, idEstacao, registradoEm));
      const depois = await linhas(tabela);
      if (duplicado) {
        expect(resultado).toMatchObject({
          situacao: 'duplicada',
          existente: { idEstacao, registradoEm, tipo },
        });
        // Compares whole rows and not just their number, so a refused save that altered the
        // existing reading would fail too.
        expect(depois).toEqual(antes);
      } else {
        expect(resultado).toMatchObject({
          situacao: 'criada',
          registro: { idEstacao, registradoEm, status: 'PENDENTE' },
        });
        // Saving rain at 17:00 goes from two rows to three: the removed reading keeps its row but
        // no longer takes the slot.
        expect(depois).toHaveLength(antes.length + 1);
      }
    },
  );

  it('an edit is stored over its reading: its own slot is no duplicate', async () => {
    const [guardada] = (await linhas('registros_chuva')) as { id: number }[];
    // Passing the id makes salvar skip the duplicate lookup. Without it, this same station and
    // time would come back as 'duplicada'.
    const resultado = await lastValueFrom(
      salvar.salvar(
        TipoRegistro.CHUVA,
        novaLeitura(TipoRegistro.CHUVA, ESTACAO, SETE, { valor: '4.2' }),
        guardada.id,
      ),
    );
    expect(resultado).toMatchObject({ situacao: 'atualizada', registro: { valor: '4.2' } });
    // Still two rows: the edit kept its id and added none, and the removed reading was left as it
    // was.
    expect(await linhas('registros_chuva')).toMatchObject([
      { id: guardada.id, valor: '4.2', status: 'PENDENTE' },
      { removidoEm: expect.anything() },
    ]);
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
    // The type picks the service and so the table. The id exists among the rain readings, but the
    // level table is empty here.
    expect(await abrir(TipoRegistro.COTA, guardada.id)).toBeUndefined();
    expect(await abrir(TipoRegistro.CHUVA, removida.id + 100)).toBeUndefined();
  });
});

describe.each(TABELAS)('saving a new %s reading', (tipo, tabela) => {
  it('offline, stores the reading as pending and asks nothing of the server', async () => {
    bancada.amb.rede.definir(false);
    expect(salvar.servicoDoTipo(tipo).isOnline).toBe(false);
    const gravado = await criada(tipo, novaLeitura(tipo, ESTACAO, SETE));
    expect(gravado).toMatchObject({ tipo, status: 'PENDENTE' });
    // Waits even though no upload is expected, so one started by mistake would have reached the
    // server before the check below.
    await envioDoSalvar();
    expect(bancada.server.received()).toEqual([]);
    const [linha] = await linhas(tabela);
    expect(linha).toMatchObject({ id: gravado.id, status: 'PENDENTE', idApi: null });
    expect(await lastValueFrom(salvar.servicoDoTipo(tipo).listar())).toHaveLength(1);
  });

  it('online, the reading is stored and its upload, ended, marks it uploaded', async () => {
    const gravado = await criada(tipo, novaLeitura(tipo, ESTACAO, SETE));
    // The result carries the reading as written locally, so it says PENDENTE even online; the row
    // changes to ENVIADO only when the upload's answer is written back.
    expect(gravado).toMatchObject({ status: 'PENDENTE', tipo });
    await envioDoSalvar();
    expect(bancada.server.received('POST', 'registros/')).toHaveLength(1);
    // One water quality reading goes out in a single request, but the server stores it as six
    // readings.
    expect(bancada.server.storedReadings()).toHaveLength(
      tipo === TipoRegistro.QUALIDADE_AGUA ? 6 : 1,
    );
    expect(await linhas(tabela)).toMatchObject([
      { id: gravado.id, status: 'ENVIADO', idApi: expect.any(Number) },
    ]);
  });

  it('online with the server failing, the save succeeds and the reading stays stored as pending', async () => {
    bancada.server.fail({ method: 'POST', path: 'registros/', status: 500 });
    // The bench logs errors only; at 'warn' the message about the reading staying pending can be
    // captured.
    logger.setLevel('warn');
    const logs = captureLogs();
    let resultado: ResultadoSalvar;
    try {
      resultado = await salvarNova(tipo, novaLeitura(tipo, ESTACAO, SETE));
      await envioDoSalvar();
    } finally {
      // Runs even when the save throws, so the capture and the 'warn' level do not leak into later
      // tests.
      logs.stop();
      logger.setLevel('error');
    }
    expect(resultado).toMatchObject({ situacao: 'criada' });
    expect(bancada.server.received('POST', 'registros/')).toHaveLength(1);
    expect(logs.entries.some((e) => e.message.includes('segue pendente'))).toBe(true);
    expect(await linhas(tabela)).toMatchObject([{ status: 'PENDENTE', idApi: null }]);
  });
});

describe('saving', () => {
  it('online, the upload the save starts sends every pending reading with it in one request', async () => {
    bancada.amb.rede.definir(false);
    await criada(
      TipoRegistro.CHUVA,
      novaLeitura(TipoRegistro.CHUVA, ESTACAO, new Date(2024, 2, 1, 7)),
    );
    await criada(
      TipoRegistro.COTA,
      novaLeitura(TipoRegistro.COTA, ESTACAO, new Date(2024, 2, 2, 7)),
    );
    bancada.amb.rede.definir(true);
    // Going back online has sent nothing by itself at this point, so the single request counted
    // below comes from the next save.
    expect(bancada.server.received('POST', 'registros/')).toHaveLength(0);

    await criada(
      TipoRegistro.CHUVA,
      novaLeitura(TipoRegistro.CHUVA, ESTACAO, new Date(2024, 2, 3, 7)),
    );
    await envioDoSalvar();

    const posts = bancada.server.received('POST', 'registros/');
    expect(posts).toHaveLength(1);
    const itens = posts[0].body as Record<string, unknown>[];
    // Order within the request is by type first, then newest first: rain of 3 March, rain of 1
    // March, then level of 2 March, although its date lies between the two.
    expect(itens.map((i) => [i['tipo'], i['data']])).toEqual([
      ['CHUVA', '2024-03-03 07:00:00'],
      ['CHUVA', '2024-03-01 07:00:00'],
      ['COTA', '2024-03-02 07:00:00'],
    ]);
    const todas = [...(await linhas('registros_chuva')), ...(await linhas('registros_cota'))];
    expect(todas).toHaveLength(3);
    expect(todas.every((l) => l['status'] === 'ENVIADO' && l['idApi'] !== null)).toBe(true);
    expect(bancada.server.storedReadings()).toHaveLength(3);
  });

  it('online with the server failing, the save succeeds, stays pending and is sent once later', async () => {
    // The upload after the save fails, and so does the wait for it below.
    bancada.server.fail({ method: 'POST', path: 'registros/', status: 500, times: 2 });
    logger.setLevel('warn');
    const logs = captureLogs();
    try {
      const gravado = await criada(
        TipoRegistro.CHUVA,
        novaLeitura(TipoRegistro.CHUVA, ESTACAO, SETE),
      );
      expect(gravado.id).toBeGreaterThan(0);
      // This second sync uses up the second planted failure. Its rejection is swallowed because
      // the checks below are about what remains stored.
      await syncTerminado().catch(() => undefined);
    } finally {
      logs.stop();
      logger.setLevel('error');
    }
    expect(logs.entries.some((e) => e.message.includes('segue pendente'))).toBe(true);
    expect((await linhas('registros_chuva'))[0]).toMatchObject({ status: 'PENDENTE' });
    expect(bancada.server.storedReadings()).toEqual([]);
    // One request from the save's own upload and one from the sync asked for above, both answered
    // with 500.
    expect(bancada.server.received('POST', 'registros/')).toHaveLength(2);

    // The planted failures are used up, so the first sync delivers the reading. The second must
    // find nothing pending, or the server would hold it twice.
    await syncTerminado();
    await syncTerminado();
    expect(bancada.server.storedReadings()).toHaveLength(1);
    expect((await linhas('registros_chuva'))[0]).toMatchObject({ status: 'ENVIADO' });
  });

  it('offline, nothing goes to the server', async () => {
    bancada.amb.rede.definir(false);
    await criada(TipoRegistro.VAZAO, novaLeitura(TipoRegistro.VAZAO, ESTACAO, SETE));
    expect(bancada.server.received('POST')).toEqual([]);
    expect((await linhas('registros_vazao'))[0]).toMatchObject({ status: 'PENDENTE' });
  });

  it('a reading handed in as uploaded is still stored as pending without a server id', async () => {
    bancada.amb.rede.definir(false);
    await criada(
      TipoRegistro.CHUVA,
      novaLeitura(TipoRegistro.CHUVA, ESTACAO, SETE, {
        status: 'ENVIADO',
        idApi: 77,
        sincronizadoEm: new Date(),
      }),
    );
    // The save resets the upload fields whatever the caller passes; otherwise a reading that never
    // left the phone would count as sent.
    expect(await linhas('registros_chuva')).toMatchObject([
      { status: 'PENDENTE', idApi: null, sincronizadoEm: null },
    ]);
  });

  it('an edit of an uploaded reading is stored as pending without its server id and is sent again', async () => {
    const gravado = await criada(
      TipoRegistro.CHUVA,
      novaLeitura(TipoRegistro.CHUVA, ESTACAO, SETE),
    );
    await syncTerminado();
    expect((await linhas('registros_chuva'))[0]).toMatchObject({ status: 'ENVIADO' });
    // Offline, the edit cannot be uploaded at once, so its pending state can still be seen in the
    // row.
    bancada.amb.rede.definir(false);
    const resultado = await lastValueFrom(
      salvar.salvar(TipoRegistro.CHUVA, { ...gravado, valor: '9.0', idApi: null }, gravado.id!),
    );
    expect(resultado.situacao).toBe('atualizada');
    expect((await linhas('registros_chuva'))[0]).toMatchObject({
      status: 'PENDENTE',
      idApi: null,
      valor: '9.0',
    });
  });

  it('an edit saved online starts the upload that sends it again', async () => {
    // The reading is created offline so that the only request counted below belongs to the edit.
    bancada.amb.rede.definir(false);
    const gravado = await criada(TipoRegistro.COTA, novaLeitura(TipoRegistro.COTA, ESTACAO, SETE));
    bancada.amb.rede.definir(true);
    await lastValueFrom(
      salvar.salvar(TipoRegistro.COTA, { ...gravado, valor: '3.3' }, gravado.id!),
    );
    await envioDoSalvar();
    const posts = bancada.server.received('POST', 'registros/');
    expect(posts).toHaveLength(1);
    // idLocal carries the phone's row id, and the value is the edited one, not the one first
    // stored.
    expect(posts[0].body).toMatchObject([{ idLocal: gravado.id, valor: '3.3' }]);
    expect(await linhas('registros_cota')).toMatchObject([{ status: 'ENVIADO', valor: '3.3' }]);
  });

  it('a failed local write fails the save', async () => {
    bancada.amb.rede.definir(false);
    await lastValueFrom(bancada.amb.databaseService.query('DROP TABLE registros_qualidade_agua'));
    // The database error must reach the caller as a rejection, not as a normal result.
    await expect(
      salvarNova(
        TipoRegistro.QUALIDADE_AGUA,
        novaLeitura(TipoRegistro.QUALIDADE_AGUA, ESTACAO, SETE, { ph: '7.0' }),
      ),
    ).rejects.toThrow();
  });

  it('online, a failed local write fails the save and sends nothing', async () => {
    const semData = { ...novaLeitura(TipoRegistro.CHUVA, ESTACAO, SETE) } as Partial<Registro>;
    // With no time the duplicate lookup finds nothing in the empty table, so the save goes on to
    // the insert, where the NOT NULL column refuses it.
    delete semData.registradoEm;
    await expect(salvarNova(TipoRegistro.CHUVA, semData as Registro)).rejects.toThrow(/NOT NULL/);
    await envioDoSalvar();
    // The connection was up, so only the failed write can have kept the upload from starting.
    expect(bancada.server.received('POST')).toEqual([]);
    expect(await linhas('registros_chuva')).toEqual([]);
  });

  it('reads the connection when "Salvar" starts, not once the write is done', async () => {
    // Not awaited on purpose: lastValueFrom subscribes at once, so the save has read the
    // connection before the next line cuts it.
    const chamada = salvarNova(TipoRegistro.CHUVA, novaLeitura(TipoRegistro.CHUVA, ESTACAO, SETE));
    bancada.amb.rede.definir(false);
    await chamada;
    await envioDoSalvar();
    // Had the connection been read after the duplicate lookup or the write, it would have been
    // down and no request would have arrived.
    expect(bancada.server.received('POST', 'registros/')).toHaveLength(1);
  });
});
