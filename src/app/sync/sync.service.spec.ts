import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { lastValueFrom, TimeoutError } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/api-error';
import { captureLogs } from '../core/logger';
import { Registro } from '../core/registro';
import { TipoRegistro } from '../core/tipo-registro';
import { BaseRegistroService } from './base-registro.service';
import { ChuvaService } from './chuva.service';
import { PayloadInvalidoError } from '../core/payload-invalido';
import { CotaService } from './cota.service';
import { QualidadeService } from './qualidade.service';
import { SyncService } from './sync.service';
import { ESTACAO_BANCADA as ESTACAO, OpcoesTelefone, usarBancada } from './bancada.testing';
import { criarSyncDeTeste, gravarEstacao, novaLeitura } from './testing';
import { VazaoService } from './vazao.service';

const dia = (d: number, h = 7) => new Date(2024, 2, d, h, 0, 0);

const bancada = usarBancada({ telefone: null });
const ambiente = (opcoes: OpcoesTelefone = {}) => bancada.novoTelefone(opcoes);
const servico = bancada.get;
const sync = () => servico(SyncService);
const primeiro = <T>(o: import('rxjs').Observable<T>) => lastValueFrom(o);

/** A reading stored as pending, then one sync: the first record that sync wrote back. */
async function enviada(s: BaseRegistroService, leitura: Registro) {
  await primeiro(s.criarOffline(leitura));
  return (await primeiro(sync().sincronizarPendentes()))[0];
}

/** A change stored over a reading, then one sync (a removal, with `removidoEm`, is reported). */
async function alteradaEEnviada(s: BaseRegistroService, id: number, registro: Partial<Registro>) {
  await primeiro(s.updateOffline(id, registro));
  return primeiro(sync().sincronizarPendentes());
}

type Linha = { id: number; status: string; idApi: number | null; sincronizadoEm: string | null };
const linhas = (tabela: string) =>
  bancada.linhas<Linha>(tabela, 'id, status, id_api, sincronizado_em');

const posts = () => bancada.server.received('POST', 'registros/');
const deletes = () => bancada.server.received('DELETE', 'registros/');
const corpo = (r: { body: unknown }) => r.body as Record<string, unknown>[];

/** Readings stored while offline, so that they wait as pending. */
async function pendentes(...leituras: Registro[]): Promise<Registro[]> {
  const feitas: Registro[] = [];
  for (const l of leituras) feitas.push(await bancada.pendente(l));
  return feitas;
}

describe('upload', () => {
  beforeEach(() => ambiente());

  it('a sync sends a new reading with the two pending ones in one POST and yields the first written back', async () => {
    const [a, b] = await pendentes(
      novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(1)),
      novaLeitura(TipoRegistro.COTA, ESTACAO, dia(2)),
    );
    expect(posts()).toHaveLength(0);

    const resultado = await enviada(
      servico(ChuvaService),
      novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(3)),
    );

    expect(posts()).toHaveLength(1);
    const enviados = corpo(posts()[0]).map((i) => [i['tipo'], i['data']]);
    expect(enviados).toEqual([
      ['CHUVA', '2024-03-03 07:00:00'],
      ['CHUVA', '2024-03-01 07:00:00'],
      ['COTA', '2024-03-02 07:00:00'],
    ]);
    const chuva = await linhas('registros_chuva');
    const cota = await linhas('registros_cota');
    expect([...chuva, ...cota].every((l) => l.status === 'ENVIADO' && l.idApi !== null)).toBe(true);
    // The newest rain reading is first in the upload, so it is the first written back.
    const nova = chuva.find((l) => l.id !== a.id)!;
    expect(resultado).toMatchObject({ id: nova.id, idApi: nova.idApi, status: 'ENVIADO' });
    expect((resultado as { sincronizadoEm: Date }).sincronizadoEm).toBeInstanceOf(Date);
    expect(bancada.server.storedReadings()).toHaveLength(3);
    expect(cota[0].id).toBe(b.id);
  });

  it('with nothing waiting sends a DELETE with [] and no POST, and yields []', async () => {
    await expect(primeiro(sync().sincronizarPendentes())).resolves.toEqual([]);
    expect(deletes().map(corpo)).toEqual([[]]);
    expect(posts()).toHaveLength(0);
  });

  it('sends a water-quality record as six items, four with an empty value and none with a status', async () => {
    bancada.amb.rede.definir(false);
    const registro = await primeiro(
      servico(QualidadeService).criarOffline(
        novaLeitura(TipoRegistro.QUALIDADE_AGUA, ESTACAO, dia(5, 17), {
          ph: '7.1',
          turbidez: '12.5',
          temperaturaAgua: '',
          phMotivoNaoMedicao: '',
        }),
      ),
    );
    bancada.amb.rede.definir(true);
    await primeiro(sync().sincronizarPendentes());

    const itens = corpo(posts()[0]);
    expect(itens).toHaveLength(6);
    expect(new Set(itens.map((i) => i['idLocal']))).toEqual(new Set([registro.id]));
    expect(new Set(itens.map((i) => i['data']))).toEqual(new Set(['2024-03-05 17:00:00']));
    expect(itens.filter((i) => i['valor'] === '')).toHaveLength(4);
    expect(itens.find((i) => i['tipo'] === 'PH')?.['valor']).toBe('7.1');
    expect(itens.every((i) => !('status' in i) && !('statusMedicao' in i))).toBe(true);
    const [linha] = await linhas('registros_qualidade_agua');
    expect(linha.status).toBe('ENVIADO');
  });

  it('sends the reason "Acumulado" as ACUM in status and statusMedicao', async () => {
    await enviada(
      servico(ChuvaService),
      novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(6), {
        valor: '',
        valorMotivoNaoMedicao: 'Acumulado',
        statusMedicao: 'ACUM',
      }),
    );
    expect(corpo(posts()[0])[0]).toMatchObject({
      status: 'ACUM',
      statusMedicao: 'ACUM',
      valor: '',
    });
  });

  it('counts what waits: six per water-quality record plus the removals', async () => {
    bancada.amb.rede.definir(false);
    await primeiro(
      servico(QualidadeService).criarOffline(
        novaLeitura(TipoRegistro.QUALIDADE_AGUA, ESTACAO, dia(1)),
      ),
    );
    await primeiro(
      servico(VazaoService).criarOffline(novaLeitura(TipoRegistro.VAZAO, ESTACAO, dia(1))),
    );
    const cota = await primeiro(
      servico(CotaService).criarOffline(novaLeitura(TipoRegistro.COTA, ESTACAO, dia(1))),
    );
    await lastValueFrom(
      bancada.amb.databaseService.execute(
        "UPDATE registros_cota SET status = 'ENVIADO', id_api = 9, removido_em = ? WHERE id = ?",
        ['2024-03-01T12:00:00Z', cota.id],
      ),
    );
    await expect(primeiro(sync().verificarQuantidadeLeiturasPendentes())).resolves.toBe(8);
  });
});

describe('dates whatever the phone zone', () => {
  const zona = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = zona;
  });

  it.each([
    ['Asia/Tokyo', '2024-03-04T22:00:00.000Z'],
    ['America/Sao_Paulo', '2024-03-05T10:00:00.000Z'],
  ])('in %s a 07:00 reading goes as 07:00:00 and its removal as %s', async (tz, utc) => {
    process.env['TZ'] = tz;
    await ambiente();
    const chuva = servico(ChuvaService);
    const resultado = await enviada(
      chuva,
      novaLeitura(TipoRegistro.CHUVA, ESTACAO, new Date(2024, 2, 5, 7)),
    );
    expect(corpo(posts()[0])[0]['data']).toBe('2024-03-05 07:00:00');

    const [gravado] = await primeiro(chuva.listarOffline());
    expect(gravado.registradoEm.getHours()).toBe(7);
    await alteradaEEnviada(chuva, resultado!.id!, {
      removidoEm: new Date(),
      registradoEm: gravado.registradoEm,
      tipo: TipoRegistro.CHUVA,
      ultimaAlteracao: gravado.ultimaAlteracao,
    });
    const removidos = corpo(deletes().at(-1)!);
    expect(removidos).toEqual([
      { tipo: 'CHUVA', id: resultado!.idApi, dataMedicao: utc, estacao: ESTACAO },
    ]);
    expect(Object.keys(removidos[0])).toEqual(['tipo', 'id', 'dataMedicao', 'estacao']);
    await expect(linhas('registros_chuva')).resolves.toEqual([]);
    expect(bancada.server.storedReadings()).toHaveLength(0);
  });
});

describe('failures of the upload', () => {
  it.each([
    ['a 500', { status: 500 }, ApiError, { status: 500 }],
    ['a dropped connection', { drop: true }, ApiError, { status: 0, body: null }],
    ['a timeout', { delayMs: 1500 }, TimeoutError, {}],
    [
      'an answer that is not a list',
      { status: 200 },
      PayloadInvalidoError,
      { message: 'Resposta inválida do servidor (envio): a resposta não é uma lista' },
    ],
  ] as const)(
    '%s leaves every reading pending, and the next sync sends each once',
    async (_n, regra, classe, erroEsperado) => {
      await ambiente({ tempoLimiteMs: 400 });
      await pendentes(
        novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(1)),
        novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(2)),
        novaLeitura(TipoRegistro.COTA, ESTACAO, dia(2)),
      );
      bancada.server.fail({ method: 'POST', path: 'registros/', ...regra });
      const logs = captureLogs();
      const erro = await primeiro(sync().sincronizarPendentes()).then(
        () => undefined,
        (e: unknown) => e,
      );
      logs.stop();
      expect(erro).toBeInstanceOf(classe);
      expect(erro).toMatchObject(erroEsperado);
      const todas = [...(await linhas('registros_chuva')), ...(await linhas('registros_cota'))];
      expect(todas.map((l) => [l.status, l.idApi])).toEqual([
        ['PENDENTE', null],
        ['PENDENTE', null],
        ['PENDENTE', null],
      ]);

      // A request cut off by the timeout may still reach the server meanwhile.
      await new Promise((r) => setTimeout(r, 'delayMs' in regra ? 1500 : 0));
      const escritos = await primeiro(sync().sincronizarPendentes());
      expect(escritos).toHaveLength(3);
      expect(corpo(posts().at(-1)!)).toHaveLength(3);
      const guardadas = bancada.server.storedReadings() as unknown as {
        tipo: string;
        data: string;
      }[];
      expect(guardadas.map((g) => `${g.tipo} ${g.data}`).sort()).toEqual([
        'CHUVA 2024-03-01 07:00:00',
        'CHUVA 2024-03-02 07:00:00',
        'COTA 2024-03-02 07:00:00',
      ]);
      const depois = await linhas('registros_chuva');
      expect(depois.every((l) => l.status === 'ENVIADO')).toBe(true);
    },
  );
});

describe('runs at the same time', () => {
  beforeEach(() => ambiente());

  it('two syncs started together send each pending reading once', async () => {
    await pendentes(
      novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(1)),
      novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(2)),
      novaLeitura(TipoRegistro.COTA, ESTACAO, dia(3)),
    );
    const [um, dois] = await Promise.all([
      primeiro(sync().sincronizarPendentes()),
      primeiro(sync().sincronizarPendentes()),
    ]);
    const enviados = posts().flatMap((p) => corpo(p).map((i) => `${i['tipo']}#${i['idLocal']}`));
    expect(enviados).toHaveLength(3);
    expect(new Set(enviados).size).toBe(3);
    expect(um).toHaveLength(3);
    expect(dois).toEqual([]);
  });

  it('a reading saved during a run is sent by the next, and an edit during the upload is not lost', async () => {
    const [a] = await pendentes(novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(1)));
    bancada.server.fail({ method: 'POST', path: 'registros/', delayMs: 300 });
    const chuva = servico(ChuvaService);
    const primeiraRun = primeiro(sync().sincronizarPendentes());
    // The upload has reached the server, which holds it.
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    // While the upload is in flight: an edit of the reading being sent, and a new one.
    bancada.amb.rede.definir(false);
    await primeiro(
      chuva.updateOffline(a.id!, {
        ...novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(1)),
        valor: '99.9',
      }),
    );
    await primeiro(chuva.criarOffline(novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(2))));
    bancada.amb.rede.definir(true);

    const logs = captureLogs();
    await expect(primeiraRun).resolves.toEqual([]);
    logs.stop();
    expect(logs.entries.some((e) => e.level === 'warn')).toBe(true);
    const segunda = await primeiro(sync().sincronizarPendentes());
    expect(segunda).toHaveLength(2);
    expect(corpo(posts()[1]).map((i) => [i['data'], i['valor']])).toEqual([
      ['2024-03-02 07:00:00', '1.0'],
      ['2024-03-01 07:00:00', '99.9'],
    ]);
  });
});

describe('edit and removal', () => {
  beforeEach(() => ambiente());

  it.each([
    [
      // The entry screen hands no idApi and nothing about the upload.
      'the fields of the entry screen',
      (): Partial<Registro> => ({
        idEstacao: ESTACAO,
        tipo: TipoRegistro.CHUVA,
        registradoEm: dia(1),
        valor: '5.0',
        valorMotivoNaoMedicao: '',
        statusMedicao: 'OK',
        ultimaAlteracao: new Date(),
        cadastradoEm: new Date(),
      }),
      '5.0',
    ],
    [
      'the whole loaded record, upload state included',
      (carregado: Registro): Partial<Registro> => ({ ...carregado, valor: '7.0' }),
      '7.0',
    ],
  ])(
    'an edit of an uploaded reading with %s sets it back to pending without idApi; the next sync sends it as a new item',
    async (_caso, edicao, valor) => {
      const chuva = servico(ChuvaService);
      const enviado = await enviada(chuva, novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(1)));
      const [carregado] = await primeiro(chuva.listarOffline());
      expect(carregado.sincronizadoEm).toBeTruthy();
      bancada.amb.rede.definir(false);
      await primeiro(chuva.updateOffline(enviado!.id!, edicao(carregado)));
      expect(await linhas('registros_chuva')).toEqual([
        { id: enviado!.id, status: 'PENDENTE', idApi: null, sincronizadoEm: null },
      ]);
      bancada.amb.rede.definir(true);
      await primeiro(sync().sincronizarPendentes());
      expect(posts()).toHaveLength(2);
      expect(corpo(posts()[1])).toMatchObject([{ idLocal: enviado!.id, valor }]);
    },
  );

  it('a removal whose report fails keeps the row hidden and reports it again next time', async () => {
    const cota = servico(CotaService);
    const enviado = await enviada(cota, novaLeitura(TipoRegistro.COTA, ESTACAO, dia(1)));
    const [gravado] = await primeiro(cota.listarOffline());
    bancada.server.fail({ method: 'DELETE', path: 'registros/', status: 503 });
    const logs = captureLogs();
    await alteradaEEnviada(cota, enviado!.id!, {
      removidoEm: new Date(),
      registradoEm: gravado.registradoEm,
      tipo: TipoRegistro.COTA,
      ultimaAlteracao: gravado.ultimaAlteracao,
    });
    logs.stop();
    expect(logs.entries.map((e) => e.level)).toContain('warn');
    expect(await primeiro(cota.listarOffline())).toEqual([]);
    expect(await linhas('registros_cota')).toHaveLength(1);

    await primeiro(sync().sincronizarPendentes());
    expect(corpo(deletes().at(-1)!)).toMatchObject([{ tipo: 'COTA', id: enviado!.idApi }]);
    expect(await linhas('registros_cota')).toEqual([]);
    expect(bancada.server.storedReadings()).toHaveLength(0);
  });

  it('a reading removed while a removal request is in flight is kept until it is reported', async () => {
    const cota = servico(CotaService);
    const a = await enviada(cota, novaLeitura(TipoRegistro.COTA, ESTACAO, dia(1)));
    const b = await enviada(cota, novaLeitura(TipoRegistro.COTA, ESTACAO, dia(2)));
    const remocao = (id: number, registradoEm: Date) => ({
      removidoEm: new Date(),
      registradoEm,
      tipo: TipoRegistro.COTA,
      ultimaAlteracao: new Date(),
    });
    bancada.amb.rede.definir(false);
    await primeiro(cota.updateOffline(a!.id!, remocao(a!.id!, dia(1))));
    bancada.server.fail({ method: 'DELETE', path: 'registros/', delayMs: 300 });
    const antes = deletes().length;
    const run = primeiro(sync().sincronizarPendentes());
    // The removal request has reached the server, which holds it.
    await vi.waitFor(() => expect(deletes()).toHaveLength(antes + 1));
    await primeiro(cota.updateOffline(b!.id!, remocao(b!.id!, dia(2))));
    await run;

    expect((await linhas('registros_cota')).map((l) => l.id)).toEqual([b!.id]);
    await primeiro(sync().sincronizarPendentes());
    const relatados = deletes()
      .map((d) => corpo(d).map((i) => i['id']))
      .filter((ids) => ids.length > 0);
    expect(relatados).toEqual([[a!.idApi], [b!.idApi]]);
    expect(await linhas('registros_cota')).toEqual([]);
  });

  it('a pending reading of a station a later download left out is still counted and uploaded', async () => {
    const [lida] = await pendentes(novaLeitura(TipoRegistro.CHUVA, 777, dia(1)));
    await expect(primeiro(sync().verificarQuantidadeLeiturasPendentes())).resolves.toBe(1);
    const gravados = await primeiro(sync().sincronizarPendentes());
    expect(gravados.map((g) => g.id)).toEqual([lida.id]);
    expect(corpo(posts()[0]).map((i) => i['estacao'])).toEqual([777]);
    await expect(primeiro(sync().verificarQuantidadeLeiturasPendentes())).resolves.toBe(0);
  });
});

describe('answers the app cannot use', () => {
  let falso: Server;
  let resposta: unknown;
  let url: string;

  beforeAll(async () => {
    falso = createServer((req, res) => {
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(req.method === 'POST' ? resposta : {}));
    });
    await new Promise<void>((r) => falso.listen(0, '127.0.0.1', () => r()));
    url = `http://127.0.0.1:${(falso.address() as AddressInfo).port}/kpx-mobile/api`;
  });
  afterAll(() => new Promise((r) => falso.close(r)));

  it('changes nothing for items naming no row sent, or an unknown tipo, and logs them', async () => {
    bancada.amb = await criarSyncDeTeste(url, { entrar: false, online: false });
    await gravarEstacao(bancada.amb.databaseService, ESTACAO);
    const chuva = servico(ChuvaService);
    const a = await primeiro(chuva.criarOffline(novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(1))));
    const b = await primeiro(chuva.criarOffline(novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(2))));
    resposta = [
      { idLocal: a.id, idApi: 501, tipo: 'CHUVA' },
      { idLocal: b.id, idApi: 502, tipo: 'RESERVATORIO' },
      { idLocal: 4040, idApi: 503, tipo: 'CHUVA' },
      { idLocal: a.id, idApi: 504, tipo: 'COTA' },
    ];
    const logs = captureLogs();
    const escritos = await primeiro(sync().sincronizarPendentes());
    logs.stop();
    expect(escritos.map((e) => [e.id, e.idApi])).toEqual([[a.id, 501]]);
    expect(logs.entries.filter((e) => e.level === 'warn')).toHaveLength(3);
    expect(await linhas('registros_chuva')).toMatchObject([
      { id: a.id, status: 'ENVIADO', idApi: 501 },
      { id: b.id, status: 'PENDENTE', idApi: null },
    ]);
  });

  it('logs a few of thousands of objects nobody sent and then only their count', async () => {
    bancada.amb = await criarSyncDeTeste(url, { entrar: false, online: false });
    await gravarEstacao(bancada.amb.databaseService, ESTACAO);
    const a = await primeiro(
      servico(ChuvaService).criarOffline(novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(1))),
    );
    resposta = [
      { idLocal: a.id, idApi: 501, tipo: 'CHUVA' },
      ...Array.from({ length: 5000 }, (_, i) => ({ idLocal: 9000 + i, idApi: i, tipo: 'COTA' })),
    ];
    const logs = captureLogs();
    const escritos = await primeiro(sync().sincronizarPendentes());
    logs.stop();
    expect(escritos.map((e) => [e.id, e.idApi])).toEqual([[a.id, 501]]);
    const avisos = logs.entries.filter((e) => e.level === 'warn').map((e) => e.message);
    expect(avisos).toHaveLength(6);
    expect(avisos[0]).toBe(
      'Resposta do envio ignorada: COTA 9000 não foi enviado nesta sincronização',
    );
    expect(avisos[5]).toBe('Resposta do envio: 5000 itens ignorados ao todo');
  });

  it.each([
    ['an object', { ok: true }],
    ['an idApi as text', [{ idLocal: 1, idApi: '9', tipo: 'CHUVA' }]],
    ['an item without idLocal', [{ idApi: 9, tipo: 'CHUVA' }]],
  ])('refuses %s whole: the sync fails and nothing is marked', async (_n, payload) => {
    bancada.amb = await criarSyncDeTeste(url, { entrar: false, online: false });
    await gravarEstacao(bancada.amb.databaseService, ESTACAO);
    await primeiro(
      servico(ChuvaService).criarOffline(novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(1))),
    );
    resposta = payload;
    const logs = captureLogs();
    await expect(primeiro(sync().sincronizarPendentes())).rejects.toThrow(/Resposta inválida/);
    logs.stop();
    expect(logs.entries.some((e) => e.level === 'error')).toBe(true);
    expect(await linhas('registros_chuva')).toMatchObject([{ status: 'PENDENTE', idApi: null }]);
  });
});

describe('an upload answer with unreadable objects', () => {
  beforeEach(() => ambiente());

  it('writes back every sound object, logs the others, and the next sync sends only those', async () => {
    await pendentes(
      novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(1)),
      novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(2)),
      novaLeitura(TipoRegistro.COTA, ESTACAO, dia(2)),
    );
    bancada.server.fail({
      method: 'POST',
      path: 'registros/',
      body: JSON.stringify([
        { idLocal: 1, idApi: 500, tipo: 'CHUVA' },
        { idLocal: 2, idApi: '501', tipo: 'CHUVA' },
        { idLocal: 1, idApi: 502, tipo: 'COTA' },
      ]),
    });
    const logs = captureLogs();
    const escritos = await primeiro(sync().sincronizarPendentes());
    logs.stop();
    expect(escritos.map((e) => [e.id, e.idApi])).toEqual([
      [1, 500],
      [1, 502],
    ]);
    expect(logs.entries.map((e) => e.message)).toEqual([
      'Resposta inválida do servidor (envio): item 1: campo "idApi" deveria ser um número inteiro; item ignorado',
    ]);
    expect((await linhas('registros_chuva')).map((l) => [l.status, l.idApi])).toEqual([
      ['ENVIADO', 500],
      ['PENDENTE', null],
    ]);
    expect((await linhas('registros_cota')).map((l) => [l.status, l.idApi])).toEqual([
      ['ENVIADO', 502],
    ]);

    await primeiro(sync().sincronizarPendentes());
    expect(corpo(posts().at(-1)!).map((i) => [i['tipo'], i['idLocal']])).toEqual([['CHUVA', 2]]);
  });

  it('an answer of which no object can be read fails the sync and leaves all pending', async () => {
    await pendentes(novaLeitura(TipoRegistro.CHUVA, ESTACAO, dia(1)));
    bancada.server.fail({
      method: 'POST',
      path: 'registros/',
      body: JSON.stringify([{ idLocal: 1, idApi: null, tipo: 'CHUVA' }]),
    });
    const logs = captureLogs();
    await expect(primeiro(sync().sincronizarPendentes())).rejects.toThrow(
      'Resposta inválida do servidor (envio): nenhum item pôde ser lido',
    );
    logs.stop();
    expect((await linhas('registros_chuva')).map((l) => l.status)).toEqual(['PENDENTE']);
  });
});
