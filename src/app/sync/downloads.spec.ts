/*
 * Runs the three content downloads against a test server and compares what the local tables hold
 * before and after. Small helpers build a new download for each run, and `conteudo` takes a
 * snapshot of the six tables involved. The cases cover a rewrite that must not add copies, entries
 * left out because they cannot be read, and failures that must leave the earlier rows as they
 * were.
 */
import { lastValueFrom, Observable } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from '../api/auth.service';
import { AutenticacaoService } from '../api/autenticacao.service';
import { EuService } from '../api/eu.service';
import { PublicService } from '../api/public.service';
import { captureLogs } from '../core/logger';
import { DatabaseService } from '../store/database.service';
import { EstacaoRepository } from '../store/estacao.repository';
import { usarBancada } from './bancada.testing';
import { carregarEducativo } from './carregar-educativo';
import { carregarEstacoes } from './carregar-estacoes';
import { carregarParceiros } from './carregar-parceiros';
import { CPF_DEMO, estacaoDoServidor, variavelDoServidor } from './testing';

const bancada = usarBancada({ telefone: { estacoes: [] } });
const { get } = bancada;
let db: DatabaseService;
beforeEach(() => {
  db = bancada.amb.databaseService;
});

/**
 * `lastValueFrom` rejects when a stream ends without a value, so `resolves.toEqual([])` below also
 * proves that the download emitted its empty list.
 */
const rodar = <T>(o: Observable<T>) => lastValueFrom(o);
/**
 * The services are fetched at each run, not once at load, so they belong to the phone of the
 * current test.
 */
const estacoes = () => carregarEstacoes(get(EuService), get(EstacaoRepository), get(AuthService));
const parceiros = () => carregarParceiros(db, get(PublicService));
const educativo = () => carregarEducativo(db, get(PublicService));

/**
 * Columns of the six tables taken together; a row has only some of them, hence the `Partial` in
 * `tabela`.
 */
type Coluna =
  | 'id'
  | 'idApi'
  | 'codigo'
  | 'nome'
  | 'idEstacao'
  | 'tipo'
  | 'tipoQa'
  | 'horario'
  | 'estacaoId'
  | 'idCard'
  | 'title'
  | 'url';
/**
 * In rowid order the slots and variables show the order they were inserted, while the stations
 * come out by id: below, 20 is returned before 7 but read back after it.
 */
const tabela = (nome: string) =>
  rodar(db.query<Partial<Record<Coluna, unknown>>>(`SELECT * FROM ${nome} ORDER BY rowid`));

async function conteudo() {
  return {
    estacoes: await tabela('estacoes'),
    leituras: await tabela('leitura_estacao'),
    variaveis: await tabela('variaveis_estacao'),
    parceiros: await tabela('parceiro'),
    cards: await tabela('card_educacional'),
    videos: await tabela('video_educacional'),
  };
}

const variavel = variavelDoServidor;

const estacao = estacaoDoServidor;

describe('carregarEstacoes', () => {
  it('stores the stations with slots, their slots and their active variables, and rewrites them at each sign-in', async () => {
    // Station 5 has only an inactive variable and is not kept. For station 20, two rain
    // measurements give slots at 7 and 17, and PH becomes a QUALIDADE_AGUA slot with PH in
    // `tipoQa`. Station 7 has a free schedule, so its two measurements give a single slot without
    // an hour. OUTRO gets no slot but is still stored as a variable.
    bancada.server.setStations(CPF_DEMO, [
      estacao(20, [variavel('CHUVA', { numeroMedicoes: 2 }), variavel('PH')]),
      estacao(5, [variavel('CHUVA', { ativo: false })]),
      estacao(7, [variavel('COTA', { horarioLivre: true, numeroMedicoes: 2 }), variavel('OUTRO')]),
    ]);
    const guardadas = await rodar(estacoes());
    expect(guardadas.map((e) => e.codigo)).toEqual([20, 7]);
    // The second run is what shows a rewrite: rows merely added would appear twice in the lists
    // below.
    await rodar(estacoes());

    const c = await conteudo();
    expect(c.estacoes.map((e) => [e.id, e.idApi, e.codigo, e.nome])).toEqual([
      [7, 7, 7, 'Estação 7'],
      [20, 20, 20, 'Estação 20'],
    ]);
    expect(c.estacoes[1]).toMatchObject({ tipoEstacaoCota: 1, numeroMedicoes: 2, municipio: null });
    expect(c.leituras.map((l) => [l.idEstacao, l.tipo, l.tipoQa, l.horario])).toEqual([
      [20, 'CHUVA', null, 7],
      [20, 'CHUVA', null, 17],
      [20, 'QUALIDADE_AGUA', 'PH', 7],
      [7, 'COTA', null, null],
    ]);
    // Two downloads, still one copy of each active variable of a kept station.
    expect(c.variaveis.map((v) => [v.estacaoId, v.tipo])).toEqual([
      [20, 'CHUVA'],
      [20, 'PH'],
      [7, 'COTA'],
      [7, 'OUTRO'],
    ]);
    // Read through the repository as well, which hangs the slots on their station: one for 7,
    // three for 20 (two of rain and one of PH).
    const lidas = await rodar(get(EstacaoRepository).listar());
    expect(lidas.map((e) => [e.id, e.leituras?.length])).toEqual([
      [7, 1],
      [20, 3],
    ]);
  });

  it('on a first sign-in stores what can be read, leaving out and logging an unreadable variable or station', async () => {
    // Station 30 has three unreadable variables and one good one, so it stays with the good one.
    // Stations 31 and 32 fail on their own fields, a code given as text and a name given as an
    // object, and are dropped whole. Numbers in text are not converted, and an inactive variable
    // is checked too.
    bancada.server.setStations(CPF_DEMO, [
      estacao(30, [
        variavel('CHUVA', { tipo: null }),
        { ativo: true, numeroMedicoes: 1 },
        variavel('COTA', { ativo: false, numeroMedicoes: '2' }),
        variavel('CHUVA', { numeroMedicoes: 2 }),
      ]),
      estacao(31, [variavel('COTA')], { codigo: '31' }),
      estacao(32, [variavel('VAZAO')], { nome: { texto: '<b>x</b>' } }),
      estacao(33, [variavel('PH')]),
    ]);
    const logs = captureLogs();
    const guardadas = await rodar(estacoes());
    logs.stop();
    expect(guardadas.map((e) => e.codigo)).toEqual([30, 33]);
    const c = await conteudo();
    expect(c.estacoes.map((e) => e.id)).toEqual([30, 33]);
    expect(c.leituras.map((l) => [l.idEstacao, l.tipo, l.horario])).toEqual([
      [30, 'CHUVA', 7],
      [30, 'CHUVA', 17],
      [33, 'QUALIDADE_AGUA', 7],
    ]);
    expect(c.variaveis.map((v) => [v.estacaoId, v.tipo])).toEqual([
      [30, 'CHUVA'],
      [33, 'PH'],
    ]);
    // One warning for each entry left out, in list order. A variable is reported under its
    // station's code, 30, but an unreadable station under its position in the list, so 31 and 32
    // appear as 1 and 2.
    expect(logs.entries.map((e) => [e.level, e.message])).toEqual([
      ['warn', expect.stringContaining('estação 30, variável 0: campo "tipo"')],
      ['warn', expect.stringContaining('estação 30, variável 1: campo "tipo"')],
      ['warn', expect.stringContaining('estação 30, variável 2: campo "numeroMedicoes"')],
      ['warn', expect.stringContaining('estação 1: campo "codigo"')],
      ['warn', expect.stringContaining('estação 2: campo "nome"')],
    ]);
  });

  it('an empty list deletes every station and slot', async () => {
    await rodar(estacoes());
    // Makes sure there is something to delete before the empty answer arrives.
    expect((await conteudo()).estacoes.length).toBeGreaterThan(0);
    bancada.server.setStations(CPF_DEMO, []);
    // `planejarLidas` refuses a plan without stations only if something was discarded; zero
    // stations with zero discards is a valid answer and is written.
    await expect(rodar(estacoes())).resolves.toEqual([]);
    const c = await conteudo();
    expect([c.estacoes, c.leituras, c.variaveis]).toEqual([[], [], []]);
  });

  describe('keeps the previous stations and slots', () => {
    let antes: Awaited<ReturnType<typeof conteudo>>;
    beforeEach(async () => {
      await rodar(estacoes());
      antes = await conteudo();
      // Without stored slots, the later comparison with `antes` would prove nothing about them.
      expect(antes.leituras.length).toBeGreaterThan(0);
    });

    // The first three cases give no list at all. The last two give a list in which nothing usable
    // is left after the discards, which `planejarLidas` turns into an error instead of emptying
    // the tables.
    it.each([
      [
        'the list request fails',
        () => bancada.server.fail({ path: `auth/${CPF_DEMO}/estacoes/`, status: 500 }),
      ],
      [
        'the server is unreachable',
        () => bancada.server.fail({ path: `auth/${CPF_DEMO}/estacoes/`, drop: true }),
      ],
      [
        'the answer is not a list',
        () => bancada.server.fail({ path: `auth/${CPF_DEMO}/estacoes/`, status: 200 }),
      ],
      [
        'a station has no code',
        () => bancada.server.setStations(CPF_DEMO, [{ nome: 'x', variaveis: [] }]),
      ],
      [
        'a variable flag is text',
        () =>
          bancada.server.setStations(CPF_DEMO, [estacao(1, [variavel('CHUVA', { ativo: 'sim' })])]),
      ],
    ])('when %s, and ends normally', async (_n, preparar) => {
      preparar();
      const logs = captureLogs();
      await expect(rodar(estacoes())).resolves.toEqual([]);
      logs.stop();
      // Either level will do: an unreadable answer is logged as an error, a failed request as a
      // warning.
      expect(logs.entries.some((e) => e.level === 'warn' || e.level === 'error')).toBe(true);
      expect(await conteudo()).toEqual(antes);
    });

    it('when signed out there is no profile and nothing is asked', async () => {
      await rodar(get(AutenticacaoService).sair());
      // Clears the requests recorded so far, so that the check below sees only what the download
      // itself asks.
      bancada.server.reset();
      const logs = captureLogs();
      await expect(rodar(estacoes())).resolves.toEqual([]);
      logs.stop();
      expect(bancada.server.received('GET')).toEqual([]);
      expect(await conteudo()).toEqual(antes);
    });

    it('when the rewrite fails part-way: the download fails and nothing changed', async () => {
      // ABORT undoes only the refused insert. Station 98 and the deletions before it go back only
      // if the whole rewrite is one transaction, which is what this case tests.
      await rodar(
        db.execute(
          `CREATE TRIGGER recusa BEFORE INSERT ON estacoes WHEN NEW.id = 99
           BEGIN SELECT RAISE(ABORT, 'recusada'); END`,
        ),
      );
      bancada.server.setStations(CPF_DEMO, [
        estacao(98, [variavel('CHUVA')]),
        estacao(99, [variavel('COTA')]),
      ]);
      // The rewrite comes after the `catchError` in `carregarEstacoes`, so its failure reaches the
      // caller, unlike a failed request.
      await expect(rodar(estacoes())).rejects.toThrow(/recusada/);
      expect(await conteudo()).toEqual(antes);
    });
  });
});

describe('carregarParceiros and carregarEducativo', () => {
  it('store the partners by position and the cards with their videos', async () => {
    const nomes = await rodar(parceiros());
    const cards = await rodar(educativo());
    const c = await conteudo();
    expect(c.parceiros.map((p) => [p.id, p.nome])).toEqual(nomes.map((p, i) => [i, p.nome]));
    // Guards against an empty answer, with which the comparisons by position would pass without
    // checking a row.
    expect(c.parceiros.length).toBeGreaterThanOrEqual(3);
    expect(c.cards.map((k) => [k.id, k.title])).toEqual(cards.map((k, i) => [i, k.title]));
    expect(c.videos.map((v) => [v.idCard, v.title, v.url])).toEqual(
      cards.flatMap((k) => k.items.map((v) => [k.id, v.title, v.url])),
    );
    // A second download rewrites rather than adds.
    await rodar(parceiros());
    await rodar(educativo());
    // Equal down to the ids, since numbering starts at 0 again on the second download.
    expect(await conteudo()).toEqual(c);
  });

  it.each([
    ['fails', { status: 500 }],
    ['drops the connection', { drop: true }],
    ['answers something that is not a list', { status: 200 }],
  ])('keep the old rows and yield [] when the server %s', async (_n, regra) => {
    await rodar(parceiros());
    await rodar(educativo());
    const antes = await conteudo();
    // The rule is used twice, once for each of the two downloads run below.
    bancada.server.fail({ path: 'public/', times: 2, ...regra });
    const logs = captureLogs();
    await expect(rodar(parceiros())).resolves.toEqual([]);
    await expect(rodar(educativo())).resolves.toEqual([]);
    logs.stop();
    expect(await conteudo()).toEqual(antes);
  });
});
