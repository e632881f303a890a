// The phone adapter over a stand-in for the plugin's connection that runs on a real
// SQLite (better-sqlite3) but, like the plugin, answers concurrent calls in no fixed
// order and wraps `run`/`execute` in a transaction of its own unless told not to.
import { injectorSobreEngine } from '../store/injector-sobre-engine';
import Database from 'better-sqlite3';
import { firstValueFrom, forkJoin } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../core/logger';
import { DatabaseService } from '../store/database.service';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { MIGRACOES } from '../store/migrations';
import { RegistroRepository } from '../store/registro.repository';
import {
  CapacitorSqlEngine,
  ConexaoPlugin,
  conectarPlugin,
  PluginSqlite,
} from './sql-engine.capacitor';

type Valores = (string | number | null | number[])[];

/**
 * Wraps a better-sqlite3 database in the plugin's call shapes. `chamadas` receives "run:" or
 * "execute:" plus the transaction flag of each such call, so a test can tell whether the adapter
 * left the plugin's own transaction on.
 */
function conexaoComoPlugin(db: Database.Database, chamadas: string[]): ConexaoPlugin {
  // A delay of 0 to 3 ms comes before the database is touched, so two calls started together may
  // reach SQLite swapped. Order then holds only if the caller waits for one answer before sending
  // the next call.
  const atraso = () => new Promise((r) => setTimeout(r, Math.random() * 3));
  const emTransacaoPropria = <T>(transaction: boolean, fazer: () => T): T => {
    if (!transaction) return fazer();
    // A call that leaves the flag on inside an open transaction fails here, before its statement
    // runs.
    if (db.inTransaction) throw new Error('cannot start a transaction within a transaction');
    db.exec('BEGIN');
    try {
      const r = fazer();
      db.exec('COMMIT');
      return r;
    } catch (erro) {
      db.exec('ROLLBACK');
      throw erro;
    }
  };
  return {
    async query(sql: string, values: Valores = []) {
      await atraso();
      // `all` throws on a statement that returns no rows, so a write sent through `query` by
      // mistake fails the test.
      return { values: db.prepare(sql).all(...values) };
    },
    async run(sql: string, values: Valores = [], transaction = true) {
      await atraso();
      chamadas.push(`run:${transaction}`);
      // The flag defaults to true, so a caller that forgets to pass false gets a BEGIN and COMMIT
      // around its statement.
      const info = emTransacaoPropria(transaction, () => db.prepare(sql).run(...values));
      return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
    },
    async execute(sql: string, transaction = true) {
      await atraso();
      chamadas.push(`execute:${transaction}`);
      emTransacaoPropria(transaction, () => db.exec(sql));
      return { changes: { changes: 0 } };
    },
    async beginTransaction() {
      await atraso();
      db.exec('BEGIN');
      return {};
    },
    async commitTransaction() {
      await atraso();
      db.exec('COMMIT');
      return {};
    },
    async rollbackTransaction() {
      await atraso();
      db.exec('ROLLBACK');
      return {};
    },
    async isTransactionActive() {
      await atraso();
      return { result: db.inTransaction };
    },
    async close() {
      db.close();
    },
  } as unknown as ConexaoPlugin;
}

let db: Database.Database;
let engine: CapacitorSqlEngine;
let chamadas: string[];
let databaseService: DatabaseService;
let logs: ReturnType<typeof captureLogs>;

// Each test starts on a fresh in-memory database with the migrations already run. `db` and
// `chamadas` must be set before the service starts, because the connection factory reads them when
// the engine opens; `chamadas` therefore already holds the migration calls when a test begins.
beforeEach(async () => {
  logs = captureLogs();
  db = new Database(':memory:');
  chamadas = [];
  engine = new CapacitorSqlEngine(async () => conexaoComoPlugin(db, chamadas));
  const injector = injectorSobreEngine(engine);
  databaseService = injector.get(DatabaseService);
  await databaseService.whenStarted();
});
afterEach(() => logs.stop());

describe('CapacitorSqlEngine', () => {
  it('migrates to 9 and never lets the plugin open a transaction of its own', async () => {
    expect(databaseService.falha()).toBeNull();
    expect(db.pragma('user_version', { simple: true })).toBe(9);
    // Guards the next check: with no calls recorded, the list of ":true" entries would be empty
    // too and prove nothing.
    expect(chamadas.length).toBeGreaterThan(30);
    expect(chamadas.filter((c) => c.endsWith(':true'))).toEqual([]);
  });

  it('runs calls started together one at a time, in the order they were started', async () => {
    const nomes = Array.from({ length: 30 }, (_, i) => `P${i}`);
    const [criados, lidos] = await firstValueFrom(
      forkJoin([
        forkJoin(
          nomes.map((nome) =>
            databaseService.insert<{ id?: number; nome: string }>('parceiro', { nome }),
          ),
        ),
        databaseService.select<{ id: number; nome: string }>('parceiro'),
      ]),
    );
    // Ids are given out as rows arrive, so P0 gets 1 and P29 gets 30 only if the inserts ran in
    // the order they were started. The select was started last and must see all 30 rows.
    expect(criados.map((p) => p.id)).toEqual(nomes.map((_, i) => i + 1));
    expect(lidos.map((p) => p.nome)).toEqual(nomes);
  });

  it('queues calls made straight on the engine too, a batch included', async () => {
    // These calls skip DatabaseService, so only the engine's own queue can order them. Results 0
    // to 19 are the inserts, 20 is the batch and 21 is the count.
    const feitos = await Promise.all([
      ...Array.from({ length: 20 }, (_, i) =>
        engine.execute('INSERT INTO parceiro (nome) VALUES (?)', [`P${i}`]),
      ),
      engine
        .batch([
          { sql: 'INSERT INTO parceiro (nome) VALUES (?)', params: ['lote'] },
          { sql: 'INSERT INTO parceiro (id, nome) VALUES (1, ?)', params: ['repetido'] },
        ])
        .catch((e: Error) => e),
      engine.execute('SELECT COUNT(*) AS n FROM parceiro'),
    ]);
    expect(feitos.slice(0, 20).map((r) => (r as { lastInsertId: number }).lastInsertId)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    // The `catch` on the batch turned its rejection into a value; otherwise `Promise.all` would
    // reject and the other results could not be checked.
    expect(feitos[20]).toBeInstanceOf(Error);
    // The second statement failed: the batch names it, and its first insert is undone.
    expect(feitos[20]).toMatchObject({ name: 'FalhaNoLoteError', indice: 1, total: 2 });
    expect((feitos[20] as Error).message).toMatch(/^Instrução 2 de 2 do lote falhou: UNIQUE/);
    // The count waits for the batch to roll back: 20 single inserts remain, and "lote" would have
    // made it 21.
    expect((feitos[21] as { rows: unknown[] }).rows).toEqual([{ n: 20 }]);
    expect(db.inTransaction).toBe(false);
  });

  it('rolls back a failed transaction without touching a write started after it', async () => {
    const falha = databaseService.transaction(async (tx) => {
      await tx.insert('parceiro', { id: 1, nome: 'A' });
      // Repeats id 1, so this insert fails after the first has succeeded and the rollback has a
      // row to undo.
      await tx.insert('parceiro', { id: 1, nome: 'B' });
    });
    // Issued before the transaction has settled. If this insert slipped in between BEGIN and
    // ROLLBACK, C would be undone together with A; it must wait and then be the only row left.
    const depois = databaseService.insert('parceiro', { id: 2, nome: 'C' });
    const [resultado] = await Promise.allSettled([firstValueFrom(falha), firstValueFrom(depois)]);
    expect(resultado.status).toBe('rejected');
    expect(db.prepare('SELECT id, nome FROM parceiro').all()).toEqual([{ id: 2, nome: 'C' }]);
    expect(db.inTransaction).toBe(false);
  });

  it('gives rows of PRAGMA reads and SELECTs, and the row id of an insert', async () => {
    const { lastInsertId } = await firstValueFrom(
      databaseService.execute('INSERT INTO parceiro (nome) VALUES (?)', ['X']),
    );
    expect(lastInsertId).toBe(1);
    const [versao] = await firstValueFrom(databaseService.query('PRAGMA user_version'));
    expect(versao).toEqual({ userVersion: 9 });
  });
});

/** The folders of one phone under a temporary root, as the plugin resolves its folder names. */
interface Telefone {
  plataforma: 'android' | 'ios';
  /** The plugin's own folder: Android's database folder, `iosDatabaseLocation` on iOS. */
  local: string;
  /** The plugin's folder names this stand-in resolves ("default" and the rest). */
  pastas: Record<string, string>;
}

/**
 * Builds the folder layout under `raiz`. On Android the plugin's own folder and "default" are the
 * same, and it is not created here, so a fresh phone starts without it. On iOS the own folder lies
 * inside the Library, apart from Documents, which is "default" there.
 */
function telefone(plataforma: 'android' | 'ios', raiz: string): Telefone {
  if (plataforma === 'android') {
    const bancos = join(raiz, 'databases');
    return { plataforma, local: bancos, pastas: { default: bancos } };
  }
  const documentos = join(raiz, 'Documents');
  const biblioteca = join(raiz, 'Library');
  mkdirSync(documentos, { recursive: true });
  // The plugin creates its `iosDatabaseLocation` folder (in the Library) when it loads.
  mkdirSync(join(biblioteca, 'CapacitorDatabase'), { recursive: true });
  return {
    plataforma,
    local: join(biblioteca, 'CapacitorDatabase'),
    pastas: { default: documentos, Documents: documentos, Library: biblioteca },
  };
}

/**
 * The plugin's connection manager over a phone's folders, answering as its native code
 * does: it names files "<name>SQLite.db"; the migratable list leaves out every name with
 * "SQLite" in it; Android rejects an empty list and a missing folder, iOS only a missing
 * folder; the move renames into the plugin's own folder.
 */
function pluginSobrePastas(fone: Telefone, movidos: string[][]): PluginSqlite {
  const arquivo = (nome: string) => join(fone.local, `${nome}SQLite.db`);
  const pasta = (nome: string) => {
    // Only the part before the first slash is looked up, so "Library/x" resolves to the Library; a
    // name not in `pastas` throws.
    const caminho = fone.pastas[nome.split('/')[0]];
    if (!caminho) throw new Error(`Folder ${nome} not allowed`);
    return caminho;
  };
  return {
    // With this and `isConnection` both false, `conectarPlugin` looks for an earlier file and
    // creates a new connection on every open, as it would after a full restart of the app.
    async checkConnectionsConsistency() {
      return { result: false };
    },
    async isConnection() {
      return { result: false };
    },
    async isDatabase(nome: string) {
      return { result: existsSync(arquivo(nome)) };
    },
    async getMigratableDbList(nomePasta = 'default') {
      const dir = pasta(nomePasta);
      if (fone.plataforma === 'android') {
        // The database folder is created first, whichever folder is asked for.
        mkdirSync(fone.local, { recursive: true });
        if (!existsSync(dir)) throw new Error(`getMigratableDbList: Folder ${dir} does not exist`);
        // A folder holding "kpx.db" and "kpxSQLite.db" lists only "kpx.db".
        const lista = readdirSync(dir).filter((f) => !f.includes('SQLite'));
        // Also reached on a normal second start, when the folder holds just "kpxSQLite.db"; the
        // adapter has to read this rejection as nothing to move.
        if (lista.length === 0) throw new Error('getMigratableDbList: No databases available ');
        return { values: lista };
      }
      if (!existsSync(dir))
        throw new Error(
          `getMigratableDbList: getMigratableList: getMigratableList command failed : Folder 'file://${dir}/' not found`,
        );
      // Unlike Android, an empty result is returned, not rejected. Names are not checked to be
      // files, so the Library's list includes the folder "CapacitorDatabase".
      return {
        values: readdirSync(dir).filter((f) => !f.startsWith('.') && !f.includes('SQLite')),
      };
    },
    async moveDatabasesAndAddSuffix(nomePasta = 'default', nomes: string[] = []) {
      // Recorded before any work, so a test sees every request to move, even one that ends up
      // moving nothing.
      movidos.push([nomePasta, ...nomes]);
      const dir = pasta(nomePasta);
      mkdirSync(fone.local, { recursive: true });
      for (const n of nomes) {
        // A missing name is skipped without an error, so a recorded request alone does not prove a
        // move; tests look at the files as well.
        if (n.includes('SQLite.db') || !existsSync(join(dir, n))) continue;
        // "kpx.db" becomes "kpxSQLite.db". It is a rename, not a copy, so the old path is gone
        // afterwards.
        renameSync(join(dir, n), join(fone.local, n.replace(/\.db$/, 'SQLite.db')));
      }
    },
    async createConnection(nome: string) {
      mkdirSync(fone.local, { recursive: true });
      // Opening creates the file when it is missing. Tests rely on this: no "kpxSQLite.db" on disk
      // means that no connection was ever created.
      const conexao = conexaoComoPlugin(new Database(arquivo(nome)), []);
      return Object.assign(conexao, {
        isDBOpen: async () => ({ result: true }),
        open: async () => undefined,
      });
    },
    async closeConnection() {},
  } as unknown as PluginSqlite;
}

/** A database file as an earlier version of the app left it: schema 6, readings pending. */
function bancoVersao6(caminho: string): void {
  mkdirSync(dirname(caminho), { recursive: true });
  const antigo = new Database(caminho);
  for (let n = 1; n <= 6; n++) for (const sql of MIGRACOES[n]) antigo.exec(sql);
  // A new SQLite file reports version 0; the number has to match the steps just run, so that the
  // service goes on from 6.
  antigo.pragma('user_version = 6');
  antigo.exec(`INSERT INTO estacoes (id, id_api, codigo, nome) VALUES (10, 10, 10, 'Dez')`);
  const inserir = antigo.prepare(
    `INSERT INTO registros_chuva (status, valor, valor_motivo_nao_medicao, registrado_em, id_estacao, ultima_alteracao)
     VALUES ('PENDENTE', ?, '', ?, 10, ?)`,
  );
  inserir.run('12.5', '2024-03-05T10:00:00Z', '2024-03-05T10:01:00Z');
  inserir.run('3.0', '2024-03-06T10:00:00Z', '2024-03-06T10:01:00Z');
  antigo.close();
}

/** Where each platform's earlier app left "kpx.db", and the name the move is asked for. */
const PLATAFORMAS = [
  { plataforma: 'android', anterior: ['databases', 'kpx.db'], pasta: 'default' },
  { plataforma: 'ios', anterior: ['Library', 'kpx.db'], pasta: 'Library' },
] as const;

// Runs every test below once per platform. `anterior` is the earlier file's path under the
// temporary root, and `pasta` is the folder name the adapter is expected to pass to the move.
describe.each(PLATAFORMAS)('the database on $plataforma', ({ plataforma, anterior, pasta }) => {
  let raiz: string;
  let fone: Telefone;
  beforeEach(() => {
    raiz = mkdtempSync(join(tmpdir(), 'kpx-banco-'));
    fone = telefone(plataforma, raiz);
  });
  afterEach(() => rmSync(raiz, { recursive: true, force: true }));

  const arquivoAnterior = () => join(raiz, ...anterior);
  // Sorted because `readdirSync` promises no order.
  const noLocal = () => readdirSync(fone.local).sort();

  async function abrir(movidos: string[][], plugin = pluginSobrePastas(fone, movidos)) {
    const motor = new CapacitorSqlEngine((nome) => conectarPlugin(nome, plugin, plataforma));
    const injector = injectorSobreEngine(motor);
    const servico = injector.get(DatabaseService);
    await servico.whenStarted();
    return { motor, servico, repo: injector.get(RegistroRepository) };
  }

  it('opens on a fresh install and again on the next start, with nothing to move', async () => {
    const movidos: string[][] = [];
    const primeira = await abrir(movidos);
    expect(primeira.servico.falha()).toBeNull();
    const [versao] = await firstValueFrom(primeira.servico.query('PRAGMA user_version'));
    expect(versao).toEqual({ userVersion: 9 });
    await firstValueFrom(primeira.servico.insert('parceiro', { nome: 'ANA' }));
    await primeira.motor.close();
    expect(noLocal()).toEqual(['kpxSQLite.db']);

    const segunda = await abrir(movidos);
    expect(segunda.servico.falha()).toBeNull();
    // The row written in the first run shows that the second one opened the same file instead of a
    // new one.
    expect(await firstValueFrom(segunda.servico.select('parceiro'))).toEqual([
      { id: 1, nome: 'ANA' },
    ]);
    await segunda.motor.close();
    // One list serves both starts, so it covers the rejected empty list on Android and the list
    // without "kpx.db" on iOS.
    expect(movidos).toEqual([]);
  });

  it('moves the earlier file under the plugin name once, migrated from 6 to 9, pending readings kept', async () => {
    bancoVersao6(arquivoAnterior());
    const movidos: string[][] = [];
    const { motor, servico, repo } = await abrir(movidos);
    expect(servico.falha()).toBeNull();
    expect(movidos).toEqual([[pasta, 'kpx.db']]);
    expect(existsSync(arquivoAnterior())).toBe(false);
    expect(noLocal()).toEqual(['kpxSQLite.db']);
    const pendentes = await firstValueFrom(repo.chuvaService.listar({ status: 'PENDENTE' }));
    // The reading of 6 March comes before that of 5 March: the list gives the newest first.
    expect(pendentes.map((r) => r.valor)).toEqual(['3.0', '12.5']);
    const [versao] = await firstValueFrom(servico.query('PRAGMA user_version'));
    expect(versao).toEqual({ userVersion: 9 });
    await motor.close();

    // A separate list, so that it records the second start alone.
    const deNovo: string[][] = [];
    const segunda = await abrir(deNovo);
    expect(deNovo).toEqual([]);
    expect(await firstValueFrom(segunda.repo.chuvaService.listar())).toHaveLength(2);
    await segunda.motor.close();
  });

  it('leaves the earlier file untouched when the current one already exists', async () => {
    bancoVersao6(arquivoAnterior());
    mkdirSync(fone.local, { recursive: true });
    // An empty file is enough, because `isDatabase` only checks that it exists.
    new Database(join(fone.local, 'kpxSQLite.db')).close();
    const movidos: string[][] = [];
    const { motor, servico } = await abrir(movidos);
    expect(servico.falha()).toBeNull();
    expect(movidos).toEqual([]);
    // Opened read-only, so the check itself cannot create or change the file; both readings must
    // still be in it.
    const antigo = new Database(arquivoAnterior(), { readonly: true });
    expect(antigo.prepare('SELECT COUNT(*) FROM registros_chuva').pluck().get()).toBe(2);
    antigo.close();
    await motor.close();
  });

  it('fails the start on a failed move instead of opening an empty database', async () => {
    bancoVersao6(arquivoAnterior());
    const plugin = pluginSobrePastas(fone, []);
    // Only the move is replaced. Listing still finds "kpx.db", so the start gets as far as the
    // move before it fails.
    plugin.moveDatabasesAndAddSuffix = async () => {
      throw new Error('moveDatabasesAndAddSuffix: Failed in move kpx.db to kpx.db');
    };
    const { servico } = await abrir([], plugin);
    expect(servico.falha()).not.toBeNull();
    expect(existsSync(arquivoAnterior())).toBe(true);
    // Had the open gone on after the failure, an empty file would be here, and the next start
    // would take it for the current database and leave the old readings behind.
    expect(existsSync(join(fone.local, 'kpxSQLite.db'))).toBe(false);
  });

  it('fails the start when the folder cannot be listed for another reason', async () => {
    const plugin = pluginSobrePastas(fone, []);
    plugin.getMigratableDbList = async () => {
      // The message matches none of the wordings the adapter accepts as nothing to move, so it is
      // thrown on. With the folder unread, nobody knows whether an earlier file exists, and no new
      // one may be created.
      throw new Error('getMigratableDbList: Cannot create dir /data/databases');
    };
    const { servico } = await abrir([], plugin);
    expect(servico.falha()).not.toBeNull();
    expect(existsSync(join(fone.local, 'kpxSQLite.db'))).toBe(false);
  });
});

// Stands outside the platform table because it concerns iOS alone. "default" means Documents
// there, so an adapter that asked for "default" on both platforms would find this file and move
// it.
it('on iOS leaves a "kpx.db" in Documents alone: the earlier app kept its file in the Library', async () => {
  const raiz = mkdtempSync(join(tmpdir(), 'kpx-banco-'));
  try {
    const fone = telefone('ios', raiz);
    bancoVersao6(join(raiz, 'Documents', 'kpx.db'));
    const movidos: string[][] = [];
    const plugin = pluginSobrePastas(fone, movidos);
    const motor = new CapacitorSqlEngine((nome) => conectarPlugin(nome, plugin, 'ios'));
    const servico = injectorSobreEngine(motor).get(DatabaseService);
    await servico.whenStarted();
    expect(servico.falha()).toBeNull();
    // The file in Documents was never asked for; the app started on a new database instead.
    expect(movidos).toEqual([]);
    await motor.close();
  } finally {
    rmSync(raiz, { recursive: true, force: true });
  }
});
