/*
 * Exercises DatabaseService against real SQLite databases: bringing a file to the current schema,
 * reporting a failed start, retrying it, and then reading and writing. The starting tests share
 * one rhythm: prepare a file or a special engine, build the service, wait for its start, then look
 * at the result through the service, through the raw connection, or through a second connection
 * once the engine is closed. Engine subclasses stand in for a held file or a browser without
 * storage and record the order in which calls arrive. A temporary folder and a log capture are
 * renewed around each test, so neither files nor messages carry over.
 */
import { TABELA_DUVIDA, TABELA_ORIGEM } from './migrations';
import { injectorSobreEngine } from './injector-sobre-engine';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, forkJoin, lastValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, LogEntry } from '../core/logger';
import { registroConversion } from '../core/registro-conversion';
import { Registro } from '../core/registro';
import { Row } from '../core/row-conversion';
import { StatusEnvio } from '../core/status-envio';
import { TipoRegistro } from '../core/tipo-registro';
import { NodeSqlEngine } from '../platform/sql-engine.better-sqlite3';
import {
  MENSAGEM_OUTRA_ABA,
  MENSAGEM_SEM_OPFS,
  SqlEngineIndisponivelError,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
} from '../platform/sql-engine';
import { DatabaseService, MENSAGEM_FALHA_MIGRACAO, SEM_ITENS } from './database.service';
import { INDICES, MIGRACOES } from './migrations';
import { criarDatabaseDeTeste } from './testing';

/** The schema at version 9, column by column, as the app's stored files have it. */
const REGISTRO_FIM = [
  'registrado_em',
  'id_estacao',
  'lat',
  'lng',
  'altitude',
  'ultima_alteracao',
  'status_medicao',
  'removido_em',
  'cadastrado_em',
];
/**
 * The three single-value reading tables share this list. Order counts, because it is compared as
 * an array with table_info, which lists columns in table order; SQLite puts a column added by
 * ALTER TABLE last, which is why newer ones sit at the end.
 */
const SIMPLES = [
  'id',
  'id_api',
  'status',
  'sincronizado_em',
  'valor',
  'valor_motivo_nao_medicao',
  ...REGISTRO_FIM,
];
/**
 * Serves twice: the keys are the expected table names and the values the expected columns in
 * order. A migration that adds a table or a column needs its entry here, or the test of a new file
 * fails.
 */
const ESPERADO: Record<string, string[]> = {
  estacoes: [
    'id',
    'id_api',
    'codigo',
    'nome',
    'latitude',
    'longitude',
    'tipo_qualidade_agua',
    'tipo_estacao_cota',
    'tipo_estacao_pluviometrica',
    'tipo_estacao_vazao',
    'numero_medicoes',
    'estado',
    'municipio',
  ],
  registros_chuva: SIMPLES,
  registros_cota: SIMPLES,
  registros_vazao: SIMPLES,
  registros_qualidade_agua: [
    'id',
    'id_api',
    'status',
    'sincronizado_em',
    'temperatura_agua',
    'temperatura_agua_motivo_nao_medicao',
    'conduitividade_eletrica',
    'conduitividade_eletrica_motivo_nao_medicao',
    'turbidez',
    'turbidez_motivo_nao_medicao',
    'oxigenio_dissolvido',
    'oxigenio_dissolvido_motivo_nao_medicao',
    'dbo_520',
    'dbo_520_motivo_nao_medicao',
    'ph',
    'ph_motivo_nao_medicao',
    ...REGISTRO_FIM,
  ],
  registros_reservatorio: [
    'id',
    'id_api',
    'status',
    'sincronizado_em',
    ...[
      'vazao_afluente',
      'vazao_defluente',
      'vazao_vertida',
      'vazao_turbinada',
      'vazao_transferida',
      'volume',
    ].flatMap((c) => [c, `${c}_motivo_nao_medicao`]),
    ...REGISTRO_FIM,
  ],
  leitura_estacao: ['id', 'tipo', 'tipo_qa', 'horario', 'id_estacao'],
  variaveis_estacao: [
    'id',
    'estacao_id',
    'parametro',
    'numero_medicoes',
    'horario_livre',
    'limite_superior_interno',
    'limite_superior_externo',
    'limite_inferior_externo',
    'limite_inferior_interno',
    'passo_superior_interno',
    'passo_superior_externo',
    'distancia_maxima',
    'tipo',
    'ativo',
  ],
  parceiro: ['id', 'nome'],
  card_educacional: ['id', 'title'],
  video_educacional: ['id_card', 'title', 'url'],
};

/**
 * Keeps the order of the log, so comparing the result with a list also checks the order in which
 * the migrations ran. It relies on the level and on the opening words of the message.
 */
const migracoesLogadas = (entries: LogEntry[]) =>
  entries
    .filter((e) => e.level === 'info' && e.message.startsWith('Executando migração'))
    .map((e) => e.message);

/**
 * Reads the version through a connection of its own, so it shows what really reached the file.
 * Tests close their engine before calling it.
 */
function versao(arquivo: string): number {
  // With readonly the check cannot change the file it inspects.
  const db = new Database(arquivo, { readonly: true });
  try {
    // The simple option returns the bare number instead of a list of rows.
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

/** A file as an older app version left it: migrations 1 to `ate` applied. */
function arquivoNaVersao(
  arquivo: string,
  ate: number,
  depois?: (db: Database.Database) => void,
): void {
  // Opening a path that does not exist yet creates the file, so the migrations begin from an empty
  // database.
  const db = new Database(arquivo);
  // With the checks off, a test can add a row that points to a station without creating it, as the
  // reading for station 5 in the version 6 test does.
  db.pragma('foreign_keys = OFF');
  // MIGRACOES is indexed by version number, so the loop starts at 1 and includes ate.
  for (let n = 1; n <= ate; n++) for (const sql of MIGRACOES[n]) db.exec(sql);
  db.pragma(`user_version = ${ate}`);
  // Runs last, on the finished old schema, so a test can add rows or alter a table before the
  // service ever sees the file.
  depois?.(db);
  db.close();
}

/** A DatabaseService whose start has not been awaited yet. */
function servicoSemEsperar(engine = new NodeSqlEngine()) {
  // The tests call no start method: the one that queues calls before ready never uses whenStarted
  // either, and its calls are still answered.
  const injector = injectorSobreEngine(engine);
  return { databaseService: injector.get(DatabaseService), engine };
}

/**
 * A minimal pending rain reading for station 1. The same date fills both required date columns,
 * and extra is spread last, so a test's own fields win over the defaults.
 */
const registroChuva = (registradoEm: Date, extra: Partial<Registro> = {}): Registro => ({
  status: StatusEnvio.PENDENTE,
  idEstacao: 1,
  registradoEm,
  ultimaAlteracao: registradoEm,
  valor: '1',
  valorMotivoNaoMedicao: '',
  ...extra,
});

let pasta: string;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  // A unique folder for each test lets them all use the name kpx.db without meeting each other's
  // data.
  pasta = mkdtempSync(join(tmpdir(), 'kpx-db-'));
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  // The force option keeps the removal from failing when the folder is already gone.
  rmSync(pasta, { recursive: true, force: true });
});

describe('DatabaseService start', () => {
  it('brings a new file to version 9 with every table and column, logging each migration', async () => {
    const { databaseService, engine } = await criarDatabaseDeTeste(pasta);
    expect(databaseService.ready).toBe(true);
    expect(databaseService.falha()).toBeNull();
    expect(migracoesLogadas(logs.entries)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `Executando migração ${n} de 9`),
    );
    // The engine is closed first so that the checks below read the finished file through separate
    // connections.
    await engine.close();
    expect(versao(join(pasta, 'kpx.db'))).toBe(9);
    const db = new Database(join(pasta, 'kpx.db'), { readonly: true });
    // Names starting with sqlite_ are left out because SQLite creates such tables for its own use.
    const tabelas = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all();
    // The readings' origin and doubt tables are made at start, beside the numbered schema.
    expect(tabelas).toEqual([...Object.keys(ESPERADO), TABELA_ORIGEM, TABELA_DUVIDA].sort());
    // The table name is passed as the message of expect, so a mismatch says which table is wrong.
    for (const [tabela, colunas] of Object.entries(ESPERADO)) {
      const info = db.pragma(`table_info(${tabela})`) as { name: string; notnull: number }[];
      expect(
        info.map((c) => c.name),
        tabela,
      ).toEqual(colunas);
    }
    // table_info reports notnull as 1 just for columns declared NOT NULL. The primary key id is
    // therefore absent from the expected list.
    const chuva = db.pragma('table_info(registros_chuva)') as { name: string; notnull: number }[];
    expect(chuva.filter((c) => c.notnull).map((c) => c.name)).toEqual([
      'status',
      'registrado_em',
      'ultima_alteracao',
    ]);
    db.close();
  });

  it('runs only 7 to 9 on a file at version 6 and keeps its rows', async () => {
    const arquivo = join(pasta, 'kpx.db');
    // The row is written with plain SQL because at version 6 the later columns do not exist yet.
    arquivoNaVersao(arquivo, 6, (db) =>
      db
        .prepare(
          'INSERT INTO registros_cota (status, valor, registrado_em, id_estacao, ultima_alteracao) VALUES (?, ?, ?, ?, ?)',
        )
        .run('ENVIADO', '120', '2023-01-02T10:00:00Z', 5, '2023-01-02T10:01:00Z'),
    );
    const { databaseService, engine } = await criarDatabaseDeTeste(pasta);
    expect(migracoesLogadas(logs.entries)).toEqual([
      'Executando migração 7 de 9',
      'Executando migração 8 de 9',
      'Executando migração 9 de 9',
    ]);
    // Without a conversion, select still turns column names into camelCase and leaves the value as
    // the text '120'. The three columns added after version 6 read as null for the old row.
    const rows = await firstValueFrom(databaseService.select('registros_cota'));
    expect(rows).toEqual([
      expect.objectContaining({
        valor: '120',
        statusMedicao: null,
        removidoEm: null,
        cadastradoEm: null,
      }),
    ]);
    await engine.close();
    expect(versao(arquivo)).toBe(9);
  });

  it('runs nothing on a file already at 9, keeps the version and its indexes on every start', async () => {
    (await criarDatabaseDeTeste(pasta)).engine.close();
    // Empties the captured array in place, so what follows sees the messages of the second start
    // alone.
    logs.entries.length = 0;
    const { engine } = await criarDatabaseDeTeste(pasta);
    expect(migracoesLogadas(logs.entries)).toEqual([]);
    const indices = engine.connection
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'")
      .pluck()
      .all();
    // Asks that this one index be present and allows others beside it, so new indexes do not break
    // the test.
    expect(indices).toEqual(expect.arrayContaining(['idx_registros_chuva_registrado']));
    await engine.close();
    expect(versao(join(pasta, 'kpx.db'))).toBe(9);
  });

  it('rolls back every migration of a start when one fails, and tells the user', async () => {
    const arquivo = join(pasta, 'kpx.db');
    // Migration 8 will fail on its last table, after 7 and part of 8 have run.
    arquivoNaVersao(arquivo, 6, (db) =>
      db.exec('ALTER TABLE registros_reservatorio ADD COLUMN removido_em DATETIME'),
    );
    const { databaseService, engine } = servicoSemEsperar(new NodeSqlEngine(pasta));
    // Both outcomes become plain strings, so the race further down can tell an answer, a failure
    // and continued waiting apart, and a rejection would not go unhandled.
    const espera = firstValueFrom(databaseService.select('estacoes')).then(
      () => 'respondeu',
      () => 'falhou',
    );
    // whenStarted resolves even when the start failed; the outcome has to be read from ready and
    // falha.
    await databaseService.whenStarted();
    expect(databaseService.ready).toBe(false);
    expect(databaseService.falha()).toBe(MENSAGEM_FALHA_MIGRACAO);
    expect(logs.entries.some((e) => e.level === 'error' && /migração/.test(e.message))).toBe(true);
    // The log names the statement that failed: the last one of migration 8.
    expect(JSON.stringify(logs.entries)).toMatch(
      /Instrução \d+ de \d+ do lote falhou: duplicate column name: removido_em/,
    );
    // The connection is still usable after the failed start, so the table can be inspected before
    // closing.
    const colunas = (
      engine.connection.pragma('table_info(registros_chuva)') as { name: string }[]
    ).map((c) => c.name);
    // The statements adding these columns ran before the failing one, yet neither column is left:
    // the rollback covers the whole start, not just the migration that broke.
    expect(colunas).not.toContain('status_medicao');
    expect(colunas).not.toContain('removido_em');
    // The timer wins after 50 ms if the select has neither answered nor failed. A call queued
    // behind a failed migration stays pending; the user learns of the problem through falha.
    expect(
      await Promise.race([espera, new Promise((r) => setTimeout(() => r('esperando'), 50))]),
    ).toBe('esperando');
    await engine.close();
    // The stored version is rolled back with the schema, so the file is exactly at 6 and not
    // somewhere between two versions.
    expect(versao(arquivo)).toBe(6);
  });
});

/** A file engine that another tab holds until `soltar` is called. */
class EngineDeOutraAba extends NodeSqlEngine {
  /**
   * A test sets this to false to play the other tab letting go of the file.
   */
  presa = true;
  aberturas = 0;
  override async open(nome: string): Promise<void> {
    // Counted before the check, so refused attempts are included in the total.
    this.aberturas++;
    if (this.presa) {
      // The reason 'outra-aba' goes with an offer to retry, whereas 'sem-opfs' in the tests below
      // does not.
      throw new SqlEngineIndisponivelError(MENSAGEM_OUTRA_ABA, 'outra-aba', 'trava em uso');
    }
    return super.open(nome);
  }
}

/**
 * Notes each call as it reaches the engine and each answer as it settles. The answers of
 * the open and of the indexes' batch wait until the call `nota` names has reached the engine (or
 * 300 ms at most), so that a caller that waits for them before its next call shows it.
 */
class EngineQueAnota extends NodeSqlEngine {
  /**
   * Arrivals and answers go into one list, so their relative order can be compared directly.
   */
  readonly notas: string[] = [];
  /**
   * Wake-up functions of the answers being held back, called when the next call arrives.
   */
  private readonly avisos: (() => void)[] = [];

  private chegou(nota: string): void {
    this.notas.push(nota);
    // splice(0) empties the list before the functions run, so each is called once from here. A
    // woken waiter checks its condition again and registers anew if its call has not come.
    for (const aviso of this.avisos.splice(0)) aviso();
  }

  /**
   * The real work has already begun when this is called, since resposta is a running promise. What
   * is delayed is the moment the caller learns of the result.
   */
  private async esperarPor<T>(nota: string, resposta: Promise<T>, rotulo: string): Promise<T> {
    // The limit prevents a deadlock: a caller that waits for this answer before its next call gets
    // it after 300 ms, and the notes then come out in a different order, which fails the test.
    const limite = Date.now() + 300;
    while (!this.notas.includes(nota) && Date.now() < limite) {
      await new Promise<void>((r) => {
        this.avisos.push(r);
        // Wakes the loop every 20 ms even if no call arrives, so the limit is noticed. Resolving
        // the same promise a second time has no effect.
        setTimeout(r, 20);
      });
    }
    try {
      return await resposta;
    } finally {
      // In a finally block, so a failed answer is noted as well as a successful one.
      this.notas.push(`${rotulo} respondido`);
    }
  }

  override open(nome: string): Promise<void> {
    this.chegou('open');
    return this.esperarPor('versão', super.open(nome), 'open');
  }

  override execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    this.chegou(sql.startsWith('PRAGMA foreign_keys') ? 'chaves' : sql.split(' ')[0]);
    return super.execute(sql, params);
  }

  override batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    // The indexes' batch is recognised by its first statement, so it must begin with INDICES[0].
    // The optional access lets an empty batch fall through to 'lote'.
    if (statements[0]?.sql === INDICES[0]) {
      this.chegou('índices');
      return this.esperarPor('SELECT', super.batch(statements), 'índices');
    }
    // A batch that begins by reading user_version is the version question; the rest, such as the
    // migrations, are noted as 'lote'.
    this.chegou(statements[0]?.sql === 'PRAGMA user_version' ? 'versão' : 'lote');
    return super.batch(statements);
  }
}

describe('DatabaseService start without waiting for answers it does not need', () => {
  it('asks for the version behind the open, and the queued calls follow the indexes before their answer', async () => {
    const engine = new EngineQueAnota(pasta);
    const { databaseService } = servicoSemEsperar(engine);
    // Asked before the start has finished, so it is queued and supplies the 'SELECT' for which the
    // indexes' answer is held back.
    const parceiros = firstValueFrom(databaseService.select('parceiro'));
    await databaseService.whenStarted();
    expect(await parceiros).toEqual([]);
    expect(databaseService.ready).toBe(true);
    // Two overlaps matter here. 'chaves' and 'versão' come before 'open respondido', so they were
    // sent without waiting for the open, and 'SELECT' comes before 'índices respondido', so queued
    // calls do not wait for the indexes. 'lote' follows the open because the stored version must
    // be known before migrating.
    expect(engine.notas).toEqual([
      'open',
      'chaves',
      'versão',
      'open respondido',
      'lote',
      'índices',
      'SELECT',
      'índices respondido',
    ]);
    await engine.close();
    expect(versao(join(pasta, 'kpx.db'))).toBe(9);
  });

  it("tells the open's failure, not the calls that followed it", async () => {
    // Just the open is replaced, so the calls sent right behind it reach an engine that was never
    // opened.
    const engine = new (class extends NodeSqlEngine {
      override async open(): Promise<void> {
        throw new SqlEngineIndisponivelError(MENSAGEM_SEM_OPFS, 'sem-opfs');
      }
    })(pasta);
    const { databaseService } = servicoSemEsperar(engine);
    await databaseService.whenStarted();
    expect(databaseService.falha()).toBe(MENSAGEM_SEM_OPFS);
    // A single entry proves that the failures of the calls sent behind the open are not logged as
    // problems of their own.
    expect(logs.entries.map((e) => e.message)).toEqual(['Falha ao abrir o banco de dados']);
  });
});

describe('DatabaseService retry after another tab held the database', () => {
  it('tells the user, retries only on request, then runs what was queued meanwhile', async () => {
    const engine = new EngineDeOutraAba(pasta);
    const { databaseService } = servicoSemEsperar(engine);
    // Queued before the first refusal and kept through both refused opens, until a retry succeeds.
    const leitura = firstValueFrom(databaseService.select('parceiro'));
    await databaseService.whenStarted();
    expect([databaseService.falha(), databaseService.podeTentarNovamente()]).toEqual([
      MENSAGEM_OUTRA_ABA,
      true,
    ]);

    // The other tab is still open: the screen stays, nothing ran.
    expect(await databaseService.tentarNovamente()).toBe(false);
    expect(databaseService.falha()).toBe(MENSAGEM_OUTRA_ABA);
    expect(databaseService.ready).toBe(false);

    engine.presa = false;
    // Two requests at once, as from a double click, must share one attempt.
    const [uma, outra] = await Promise.all([
      databaseService.tentarNovamente(),
      databaseService.tentarNovamente(),
    ]);
    // Three opens in all: the start, the refused retry, and one shared by the two simultaneous
    // requests. A fourth would mean that each request opened the file separately.
    expect([uma, outra, engine.aberturas]).toEqual([true, true, 3]);
    expect(databaseService.falha()).toBeNull();
    expect(databaseService.podeTentarNovamente()).toBe(false);
    // The early read finally answers with an empty list, from a table that the successful retry
    // created.
    expect(await leitura).toEqual([]);
    await engine.close();
    expect(versao(join(pasta, 'kpx.db'))).toBe(9);
  });

  it.each([
    ['a migration failed', 'migracao'],
    ['the browser has no OPFS', 'sem-opfs'],
  ])('offers no retry when %s', async (_caso, motivo) => {
    const arquivo = join(pasta, 'kpx.db');
    const engine =
      motivo === 'migracao'
        ? new NodeSqlEngine(pasta)
        : new (class extends NodeSqlEngine {
            override async open(): Promise<void> {
              throw new SqlEngineIndisponivelError(MENSAGEM_SEM_OPFS, 'sem-opfs');
            }
          })(pasta);
    if (motivo === 'migracao') {
      // Prepared before the service is built, because its start would otherwise find a new file
      // and migrate it without trouble. The column added early makes migration 8 fail on a
      // duplicate.
      arquivoNaVersao(arquivo, 6, (db) =>
        db.exec('ALTER TABLE registros_reservatorio ADD COLUMN removido_em DATETIME'),
      );
    }
    const { databaseService } = servicoSemEsperar(engine);
    await databaseService.whenStarted();
    expect(databaseService.falha()).not.toBeNull();
    expect(databaseService.podeTentarNovamente()).toBe(false);
    // Asking anyway does no harm: the call resolves to false instead of throwing.
    expect(await databaseService.tentarNovamente()).toBe(false);
    await engine.close();
  });
});

describe('DatabaseService operations', () => {
  it('runs calls made before ready after the migrations, in the order they were started', async () => {
    const { databaseService } = servicoSemEsperar();
    const chuva = registroConversion(TipoRegistro.CHUVA);
    const inicio = new Date(2024, 0, 10, 7);
    // Taken before any await, so it shows the state at the moment the calls are made.
    const antes = databaseService.ready;
    const insert = databaseService.insert('registros_chuva', registroChuva(inicio), chuva);
    const update = databaseService.update(
      'registros_chuva',
      registroChuva(inicio, { valor: '2' }),
      1,
      chuva,
    );
    const lista = databaseService.select('registros_chuva', chuva);
    const apaga = databaseService.deleteAll('registros_chuva');
    // forkJoin subscribes in list order, and that is the order in which the operations are issued.
    // The update's result is skipped, since the listing already shows its effect.
    const [criado, , listado, apagados] = await lastValueFrom(
      forkJoin([insert, update, lista, apaga]),
    );
    expect(antes).toBe(false);
    expect(databaseService.ready).toBe(true);
    expect(criado).toMatchObject({ id: 1, tipo: TipoRegistro.CHUVA });
    // The order is visible in the values: the update finds id 1 because the insert came first, the
    // list shows '2' because the update preceded it, and the final delete still has one row to
    // remove.
    expect(listado).toEqual([expect.objectContaining({ id: 1, valor: '2', registradoEm: inicio })]);
    expect(apagados).toBe(1);
  });

  it('queryBatch: several reads in one call, each by its conversion; one failing fails them all', async () => {
    const { databaseService, engine } = await criarDatabaseDeTeste();
    const chuva = registroConversion(TipoRegistro.CHUVA);
    const registradoEm = new Date(2024, 0, 10, 7);
    await firstValueFrom(
      databaseService.insert('registros_chuva', registroChuva(registradoEm), chuva),
    );
    await firstValueFrom(databaseService.insert('parceiro', { id: 1, nome: 'ANA' }));
    let chamadas = 0;
    // The original is bound before being replaced; calling engine.batch from inside the wrapper
    // would make it call itself without end.
    const batch = engine.batch.bind(engine);
    engine.batch = (statements) => (chamadas++, batch(statements));
    const [registros, parceiros] = await firstValueFrom(
      databaseService.queryBatch<unknown>([
        {
          sql: 'SELECT * FROM registros_chuva WHERE registrado_em >= ?',
          params: [registradoEm],
          conversion: chuva,
        },
        { sql: 'SELECT * FROM parceiro WHERE nome = ?', params: ['ANA'] },
      ]),
    );
    // Both reads travelled in one batch, so the engine was called once.
    expect(chamadas).toBe(1);
    // The Date parameter is converted to the stored text form, so >= matches a reading taken at
    // exactly that time. The conversion then turns the text back into a Date.
    expect(registros).toEqual([expect.objectContaining({ id: 1, valor: '1', registradoEm })]);
    expect(parceiros).toEqual([{ id: 1, nome: 'ANA' }]);
    // The first read is valid, but the whole call rejects. The message counts statements from 1,
    // so the second of two is 'Instrução 2 de 2'.
    await expect(
      firstValueFrom(
        databaseService.queryBatch([
          { sql: 'SELECT * FROM parceiro' },
          { sql: 'SELECT * FROM nao_existe' },
        ]),
      ),
    ).rejects.toThrow(/^Instrução 2 de 2 do lote falhou: no such table: nao_existe/);
    // An empty list is not an error here, unlike in insertBatch.
    expect(await firstValueFrom(databaseService.queryBatch([]))).toEqual([]);
  });

  it('fires setupComplete once, also for a listener that joins later', async () => {
    const { databaseService } = servicoSemEsperar();
    let cedo = 0;
    databaseService.setupComplete.subscribe(() => cedo++);
    await databaseService.whenStarted();
    let tarde = 0;
    let fechado = false;
    databaseService.setupComplete.subscribe({
      next: () => tarde++,
      complete: () => (fechado = true),
    });
    // The late listener also receives the event and then the completion, so code can subscribe
    // without knowing whether the start is over.
    expect([cedo, tarde, fechado]).toEqual([1, 1, true]);
  });

  it('issues nothing until started, and again on each start', async () => {
    const { databaseService } = await criarDatabaseDeTeste();
    // Creates the observable without subscribing to it, so nothing is written and the select below
    // finds an empty table.
    const insert = databaseService.insert('parceiro', { id: 1, nome: 'ANA' });
    expect(await firstValueFrom(databaseService.select('parceiro'))).toEqual([]);
    await firstValueFrom(insert);
    // Subscribing again runs the same insert again, and id 1 now exists. Sharing or re-subscribing
    // to a write therefore repeats it.
    await expect(firstValueFrom(insert)).rejects.toThrow(/UNIQUE/);
    expect(await firstValueFrom(databaseService.select('parceiro'))).toEqual([
      { id: 1, nome: 'ANA' },
    ]);
  });

  it('stores date-times as UTC text to the second and booleans as numbers', async () => {
    const { databaseService, engine } = await criarDatabaseDeTeste();
    await firstValueFrom(
      databaseService.insert('estacoes', {
        id: 9,
        nome: 'P',
        tipoEstacaoCota: true,
        tipoQualidadeAgua: false,
      }),
    );
    await firstValueFrom(
      databaseService.insert('registros_chuva', {
        status: 'PENDENTE',
        registradoEm: new Date(2018, 10, 20, 7, 0, 0, 450),
        ultimaAlteracao: new Date(2019, 1, 16, 23, 59, 59),
        idEstacao: 9,
      }),
    );
    // Read through the raw connection, because select would convert the values and hide what is
    // stored. The 450 ms of the first date are dropped.
    const row = engine.connection
      .prepare('SELECT registrado_em, ultima_alteracao FROM registros_chuva')
      .get();
    // Under daylight saving (Nov 2018) 07:00 local is 09:00 UTC; the last minute before it ended too.
    expect(row).toEqual({
      registrado_em: '2018-11-20T09:00:00Z',
      ultima_alteracao: '2019-02-17T01:59:59Z',
    });
    const estacao = engine.connection
      .prepare('SELECT tipo_estacao_cota, tipo_qualidade_agua FROM estacoes')
      .get();
    expect(estacao).toEqual({ tipo_estacao_cota: 1, tipo_qualidade_agua: 0 });
  });

  it('queries with bound values and a conversion chosen per row', async () => {
    const { databaseService } = await criarDatabaseDeTeste();
    // Receives each row and picks its conversion, so one query can mix reading types.
    const porTipo = (row: Row) =>
      registroConversion(row['tipo'] as TipoRegistro.CHUVA | TipoRegistro.COTA);
    // UNION ALL takes its column names from the first SELECT, so the second row's values appear
    // under valor, tipo and registrado_em too. The date is given once as a Date and once as stored
    // text, and both come back as a Date.
    const rows = await firstValueFrom(
      databaseService.query<Registro>(
        "SELECT ? AS valor, 'CHUVA' AS tipo, ? AS registrado_em UNION ALL SELECT ?, 'COTA', ?",
        [
          "x'); DROP TABLE estacoes; --",
          new Date(Date.UTC(2024, 0, 1, 10)),
          5,
          '2024-01-02T10:00:00Z',
        ],
        porTipo,
      ),
    );
    // The text that looks like SQL returns unchanged because it was bound as a value. The two null
    // dates were not selected: the conversion adds them.
    expect(rows).toEqual([
      {
        valor: "x'); DROP TABLE estacoes; --",
        tipo: 'CHUVA',
        registradoEm: new Date(Date.UTC(2024, 0, 1, 10)),
        sincronizadoEm: null,
        removidoEm: null,
      },
      {
        valor: 5,
        tipo: 'COTA',
        registradoEm: new Date(Date.UTC(2024, 0, 2, 10)),
        sincronizadoEm: null,
        removidoEm: null,
      },
    ]);
    // The select would fail if the table had been dropped, so an empty list shows it is still
    // there.
    expect(await firstValueFrom(databaseService.select('estacoes'))).toEqual([]);
  });

  it('update under the reading conversion clears sincronizado_em it does not carry, and nothing else', async () => {
    const { databaseService, engine } = await criarDatabaseDeTeste();
    const chuva = registroConversion(TipoRegistro.CHUVA);
    const quando = new Date(2024, 4, 1, 7);
    await firstValueFrom(
      databaseService.insert(
        'registros_chuva',
        registroChuva(quando, {
          sincronizadoEm: quando,
          idApi: 50,
          lat: -23.2,
          cadastradoEm: '2024-05-01T10:00:00Z',
        }),
        chuva,
      ),
    );
    // The partial record lacks sincronizadoEm, which the conversion writes as null. Other absent
    // fields are left out of the update, so id_api, lat and the dates keep their values.
    const feito = await firstValueFrom(
      databaseService.update(
        'registros_chuva',
        { valor: '3', status: 'PENDENTE' } as Registro,
        1,
        chuva,
      ),
    );
    // The answer is the given record plus its id and type, not the row read back, so the cleared
    // column does not show in it.
    expect(feito).toEqual({ valor: '3', status: 'PENDENTE', id: 1, tipo: TipoRegistro.CHUVA });
    expect(engine.connection.prepare('SELECT * FROM registros_chuva').get()).toMatchObject({
      valor: '3',
      sincronizado_em: null,
      removido_em: null,
      id_api: 50,
      lat: -23.2,
      registrado_em: '2024-05-01T10:00:00Z',
      cadastrado_em: '2024-05-01T10:00:00Z',
    });
    // No row has id 404, yet the update resolves with the record and the id. Without a conversion
    // no tipo is added.
    const ausente = await firstValueFrom(
      databaseService.update('registros_chuva', { valor: '9' }, 404),
    );
    expect(ausente).toEqual({ valor: '9', id: 404 });
  });

  it('insertBatch: fails on an empty list; a failing insert fails the batch and keeps the others', async () => {
    const { databaseService } = await criarDatabaseDeTeste();
    await expect(firstValueFrom(databaseService.insertBatch('parceiro', []))).rejects.toThrow(
      SEM_ITENS,
    );
    // The second item has no id, so the database assigns the next one, 3, and the answer carries
    // it.
    const feitos = await firstValueFrom(
      databaseService.insertBatch('parceiro', [{ id: 2, nome: 'B' }, { nome: 'C' }]),
    );
    expect(feitos).toEqual([
      { id: 2, nome: 'B' },
      { id: 3, nome: 'C' },
    ]);
    // Item 4 is stored, item 2 collides with an existing row, and item 5 is still stored after the
    // failure. Callers that need all or nothing must use transaction.
    await expect(
      firstValueFrom(
        databaseService.insertBatch('parceiro', [
          { id: 4, nome: 'D' },
          { id: 2, nome: 'X' },
          { id: 5, nome: 'E' },
        ]),
      ),
    ).rejects.toThrow(/UNIQUE/);
    const ids = (await firstValueFrom(databaseService.select<{ id: number }>('parceiro'))).map(
      (p) => p.id,
    );
    expect(ids).toEqual([2, 3, 4, 5]);
  });

  it('delete with a bound condition, deleteAll without one', async () => {
    const { databaseService } = await criarDatabaseDeTeste();
    await firstValueFrom(
      databaseService.insertBatch(
        'card_educacional',
        [1, 2, 3].map((id) => ({ id, title: `t${id}` })),
      ),
    );
    // The condition matches ids 2 and 3, and the answer is the number of rows removed. The one row
    // left gives deleteAll its 1.
    expect(await firstValueFrom(databaseService.delete('card_educacional', 'id >= ?', [2]))).toBe(
      2,
    );
    expect(await firstValueFrom(databaseService.deleteAll('card_educacional'))).toBe(1);
  });

  it('refuses a table name that is not part of the schema', async () => {
    const { databaseService } = await criarDatabaseDeTeste();
    // A table name cannot be a bound value, so it is checked against the schema. The refusal
    // arrives as an error of the observable, not as an exception thrown by the call itself.
    await expect(firstValueFrom(databaseService.select('sqlite_master'))).rejects.toThrow(
      /desconhecida/,
    );
    await expect(
      firstValueFrom(databaseService.insert('estacoes; DROP TABLE x', { id: 1 })),
    ).rejects.toThrow('Tabela desconhecida: estacoes; DROP TABLE x');
  });

  // Column names come from the record's keys, so a key that matches no column is refused, not
  // dropped silently. The error names the table.
  it.each([
    ['a key that tries to become SQL', { id: 1, nome: 'A', 'nome) VALUES (1); --': 'x' }],
    ['a misspelt field, whose value would be lost', { id: 1, nomeParceiro: 'A' }],
  ])('refuses a write with %s, names it, and writes nothing', async (_caso, record) => {
    const { databaseService, engine } = await criarDatabaseDeTeste();
    await expect(firstValueFrom(databaseService.insert('parceiro', record))).rejects.toThrow(
      /Campos sem coluna em parceiro: /,
    );
    await expect(
      firstValueFrom(databaseService.update('parceiro', { ...record, id: 1 }, 1)),
    ).rejects.toThrow(/Campos sem coluna em parceiro: /);
    // The valid fields were not written either: the check comes before the insert, so no partial
    // row is left.
    expect(engine.connection.prepare('SELECT * FROM parceiro').all()).toEqual([]);
  });

  it('a reading taken from a list, station nested, is written back without the station', async () => {
    const { databaseService, engine } = await criarDatabaseDeTeste();
    const conversao = registroConversion(TipoRegistro.CHUVA);
    // The nested estacao has no column, and a plain write would be refused for it. The reading
    // conversion removes it first and idEstacao keeps the link to the station.
    const registro = {
      idEstacao: 1234567,
      registradoEm: new Date(2024, 2, 5, 7),
      ultimaAlteracao: new Date(2024, 2, 5, 7, 5),
      status: 'PENDENTE',
      valor: '1.5',
      estacao: { nome: 'Rio Claro', codigo: 1234567 },
    } as unknown as Registro;
    await firstValueFrom(databaseService.insert('registros_chuva', registro, conversao));
    expect(
      engine.connection.prepare('SELECT valor, id_estacao FROM registros_chuva').all(),
    ).toEqual([{ valor: '1.5', id_estacao: 1234567 }]);
  });

  it('transaction: all statements or none, and nothing else runs in between', async () => {
    const { databaseService } = await criarDatabaseDeTeste();
    // The first insert succeeds and the second repeats id 1. The empty table read afterwards shows
    // that the first was undone too.
    const falha = databaseService.transaction(async (tx) => {
      await tx.insert('parceiro', { id: 1, nome: 'A' });
      await tx.insert('parceiro', { id: 1, nome: 'repetido' });
    });
    const depois = databaseService.select('parceiro');
    await expect(firstValueFrom(falha)).rejects.toThrow(/UNIQUE/);
    expect(await firstValueFrom(depois)).toEqual([]);
    const certo = await firstValueFrom(
      databaseService.transaction(async (tx) => {
        // Inside the callback the operations return promises and run on tx, which keeps them
        // within the transaction.
        await tx.insertBatch('parceiro', [
          { id: 1, nome: 'A' },
          { id: 2, nome: 'B' },
        ]);
        // What the callback returns becomes the answer of the transaction, here the count of 1
        // deleted row, leaving just id 2.
        return tx.delete('parceiro', 'id = ?', [1]);
      }),
    );
    expect(certo).toBe(1);
    expect(await firstValueFrom(databaseService.select('parceiro'))).toEqual([
      { id: 2, nome: 'B' },
    ]);
  });
});
