// The browser's SQLite: sqlite-wasm on the opfs-sahpool VFS, in its own Worker so
// that writes go to OPFS page by page through synchronous access handles.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type SqlValue as ValorSqlite,
} from '@sqlite.org/sqlite-wasm';
import { FilaSerial } from '../core/fila-serial';
import { falhaNoLote, FalhaNoLoteError } from './falha-no-lote';
import type { MotivoIndisponivel, SqlResult, SqlStatement, SqlValue } from './sql-engine';
import type { PedidoWorker, RespostaWorker } from './sql-engine.protocolo';

interface EscopoWorker {
  postMessage(mensagem: RespostaWorker): void;
  addEventListener(tipo: 'message', ouvinte: (evento: MessageEvent<PedidoWorker>) => void): void;
}
const escopo = globalThis as unknown as EscopoWorker;

/** One tab owns the database; every other tab of the origin waits for this lock. */
const NOME_TRAVA = 'kpx-db';
/** A reload releases the old page's lock a moment after the new page asks for it. */
const ESPERA_TRAVA_MS = 4000;
const TENTATIVAS_VFS = 5;

class Indisponivel extends Error {
  constructor(
    readonly motivo: MotivoIndisponivel,
    detalhe: string,
  ) {
    super(detalhe);
  }
}

let db: Database | null = null;
const preparados = new Map<string, PreparedStatement>();
const fila = new FilaSerial();

function temOpfs(): boolean {
  const g = globalThis as unknown as {
    FileSystemFileHandle?: { prototype: object };
    navigator?: { storage?: { getDirectory?: unknown } };
  };
  return (
    typeof g.navigator?.storage?.getDirectory === 'function' &&
    !!g.FileSystemFileHandle &&
    'createSyncAccessHandle' in g.FileSystemFileHandle.prototype
  );
}

/** Holds the tab lock for the worker's life; fails when another tab keeps it. */
async function travarAba(): Promise<void> {
  const locks = (globalThis as unknown as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (!locks) return; // The VFS itself still refuses a second connection; preserveOnInitFailure keeps the data.
  await new Promise<void>((resolve, reject) => {
    const sinal = AbortSignal.timeout(ESPERA_TRAVA_MS);
    locks
      .request(NOME_TRAVA, { mode: 'exclusive', signal: sinal }, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch(() => reject(new Indisponivel('outra-aba', 'trava do banco em uso por outra aba')));
  });
}

function ehOutraConexao(erro: unknown): boolean {
  const e = erro as { name?: string; message?: string; cause?: { name?: string } };
  const texto = `${e?.name ?? ''} ${e?.message ?? ''} ${e?.cause?.name ?? ''}`;
  return /NoModificationAllowed|InvalidState|Access Handles cannot be created/i.test(texto);
}

async function instalarVfs(
  sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>,
): Promise<SAHPoolUtil> {
  let ultimo: unknown;
  for (let tentativa = 0; tentativa < TENTATIVAS_VFS; tentativa++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // Never let a failed start delete the pool: another tab may be using it.
        preserveOnInitFailure: true,
        ...({ forceReinitIfPreviouslyFailed: true } as object),
      });
    } catch (erro) {
      ultimo = erro;
      if (!ehOutraConexao(erro)) break;
      await new Promise((r) => setTimeout(r, 300 * (tentativa + 1)));
    }
  }
  if (ehOutraConexao(ultimo)) throw new Indisponivel('outra-aba', String(ultimo));
  if (/Missing required OPFS APIs/i.test(String(ultimo))) {
    throw new Indisponivel('sem-opfs', String(ultimo));
  }
  throw ultimo;
}

async function abrir(nome: string): Promise<void> {
  if (db) return;
  if (!temOpfs()) throw new Indisponivel('sem-opfs', 'OPFS ausente');
  try {
    await navigator.storage.getDirectory();
  } catch (erro) {
    // Private windows of some browsers refuse OPFS at this point.
    throw new Indisponivel('sem-opfs', String(erro));
  }
  await travarAba();
  const iniciar = sqlite3InitModule as unknown as (opcoes: {
    locateFile: (arquivo: string) => string;
    print: (...a: unknown[]) => void;
    printErr: (...a: unknown[]) => void;
  }) => ReturnType<typeof sqlite3InitModule>;
  const sqlite3 = await iniciar({
    // The build copies sqlite3.wasm next to the worker chunk, at the app's root.
    locateFile: (arquivo) => new URL(arquivo, self.location.href).href,
    print: () => undefined,
    printErr: (...a) => console.warn('[sqlite]', ...a),
  });
  const pool = await instalarVfs(sqlite3);
  const aberto = new pool.OpfsSAHPoolDb(`/${nome}`);
  // Still a rollback journal, crash-safe; truncating it costs fewer OPFS writes than
  // removing and recreating its file at every commit.
  aberto.exec('PRAGMA journal_mode = TRUNCATE');
  db = aberto;
}

function conexao(): Database {
  if (!db) throw new Error('Banco de dados não aberto');
  return db;
}

function preparar(sql: string): { stmt: PreparedStatement; guardado: boolean } {
  const existente = preparados.get(sql);
  if (existente) return { stmt: existente, guardado: true };
  const stmt = conexao().prepare(sql);
  const guardar =
    preparados.size < 200 && !/^\s*(CREATE|ALTER|DROP|PRAGMA|BEGIN|COMMIT|ROLLBACK)/i.test(sql);
  if (guardar) preparados.set(sql, stmt);
  return { stmt, guardado: guardar };
}

function executar(sql: string, params: readonly SqlValue[]): SqlResult {
  const d = conexao();
  const { stmt, guardado } = preparar(sql);
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    const rows: Record<string, unknown>[] = [];
    const leitura = stmt.columnCount > 0;
    // Column names are read once per statement, not once per row and column.
    const nomes = leitura ? stmt.getColumnNames() : [];
    const valores: ValorSqlite[] = [];
    while (stmt.step()) {
      if (!leitura) continue;
      stmt.get(valores);
      const row: Record<string, unknown> = {};
      for (let i = 0; i < nomes.length; i++) row[nomes[i]] = valores[i];
      rows.push(row);
    }
    if (leitura) return { rows, changes: 0 };
    return {
      rows,
      changes: Number(d.changes()),
      lastInsertId: Number(d.selectValue('SELECT last_insert_rowid()')),
    };
  } finally {
    if (guardado) stmt.reset(true);
    else stmt.finalize();
  }
}

function emLote(statements: readonly SqlStatement[]): SqlResult[] {
  const d = conexao();
  d.exec('BEGIN');
  try {
    const resultados = statements.map((s, i) => {
      try {
        return executar(s.sql, s.params ?? []);
      } catch (erro) {
        throw falhaNoLote(erro, i, statements.length);
      }
    });
    d.exec('COMMIT');
    return resultados;
  } catch (erro) {
    try {
      d.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own.
    }
    throw erro;
  }
}

async function atender(pedido: PedidoWorker): Promise<SqlResult | SqlResult[] | undefined> {
  switch (pedido.op) {
    case 'open':
      await abrirPedido(pedido.nome);
      return undefined;
    case 'execute':
      return executar(pedido.sql, pedido.params);
    case 'batch':
      return emLote(pedido.statements);
    case 'begin':
      conexao().exec('BEGIN');
      return undefined;
    case 'commit':
      conexao().exec('COMMIT');
      return undefined;
    case 'rollback':
      try {
        conexao().exec('ROLLBACK');
      } catch {
        // Nothing open to roll back.
      }
      return undefined;
    case 'close':
      for (const stmt of preparados.values()) stmt.finalize();
      preparados.clear();
      db?.close();
      db = null;
      return undefined;
  }
}

/**
 * The page names the worker after its database file, so that the open starts as soon
 * as the worker runs: the page's first message reaches the worker only once the page
 * has a moment, and at a start the page is busy drawing its first screen.
 */
const nomeAntecipado = (globalThis as unknown as { name?: string }).name || null;
let aberturaAntecipada: Promise<void> | null = nomeAntecipado
  ? fila.run(() => abrir(nomeAntecipado))
  : null;
// Its outcome is the answer to the page's open.
aberturaAntecipada?.catch(() => undefined);

/** The open the page asks for: the one already started under that name, else a new one. */
function abrirPedido(nome: string): Promise<void> {
  const antecipada = aberturaAntecipada;
  aberturaAntecipada = null;
  return antecipada && nome === nomeAntecipado ? antecipada : abrir(nome);
}

escopo.addEventListener('message', (evento) => {
  const pedido = evento.data;
  // Requests are answered one at a time, in the order they arrived.
  void fila.run(async () => {
    try {
      const resultado = await atender(pedido);
      escopo.postMessage({ id: pedido.id, ok: true, resultado });
    } catch (erro) {
      const e = erro as Error;
      escopo.postMessage({
        id: pedido.id,
        ok: false,
        erro: {
          message: e?.message ?? String(erro),
          name: e?.name,
          motivo: erro instanceof Indisponivel ? erro.motivo : undefined,
          lote:
            erro instanceof FalhaNoLoteError
              ? { indice: erro.indice, total: erro.total, causa: erro.causa }
              : undefined,
        },
      });
    }
  });
});
