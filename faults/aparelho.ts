import { EnvironmentInjector } from '@angular/core';
import { lastValueFrom } from 'rxjs';
import { AutenticacaoService } from '../src/app/api/autenticacao.service';
import { SqlEngine, SqlResult, SqlStatement, SqlValue } from '../src/app/platform/sql-engine';
import { NodeSqlEngine } from '../src/app/platform/sql-engine.better-sqlite3';
import { MemoryKeyValueStorage } from '../src/app/platform/storage.memory';
import { DatabaseService } from '../src/app/store/database.service';
import { criarSyncDeTeste, RedeDeTeste } from '../src/app/sync/testing';

const nunca = <T>() => new Promise<T>(() => undefined);

/**
 * The phone's database file under an engine that a restart can kill mid-operation:
 * after `matar` nothing more reaches the file (an open transaction is rolled back, as
 * when the process dies) and nothing the old app waits for ever settles.
 */
export class EngineInterrompivel implements SqlEngine {
  private morto = false;
  private readonly base: NodeSqlEngine;

  constructor(pasta: string) {
    this.base = new NodeSqlEngine(pasta);
  }

  matar(): void {
    if (this.morto) return;
    this.morto = true;
    void this.base.close();
  }

  open(nome: string): Promise<void> {
    return this.morto ? nunca() : this.base.open(nome);
  }
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return this.morto ? nunca() : this.base.execute(sql, params);
  }
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.morto ? nunca() : this.base.batch(statements);
  }
  begin(): Promise<void> {
    return this.morto ? nunca() : this.base.begin();
  }
  commit(): Promise<void> {
    return this.morto ? nunca() : this.base.commit();
  }
  rollback(): Promise<void> {
    return this.morto ? nunca() : this.base.rollback();
  }
  close(): Promise<void> {
    this.matar();
    return Promise.resolve();
  }
}

/** Requests in flight, by server origin, so that a killed app's connections close as a dead process's do. */
const emCurso = new Map<string, Set<AbortController>>();
let fetchOriginal: typeof fetch | null = null;

function instalarFetchInterrompivel(): void {
  if (fetchOriginal) return;
  const original = globalThis.fetch;
  fetchOriginal = original;
  globalThis.fetch = (entrada: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(entrada instanceof Request ? entrada.url : String(entrada));
    const controle = new AbortController();
    init?.signal?.addEventListener('abort', () => controle.abort(init.signal?.reason));
    if (init?.signal?.aborted) controle.abort(init.signal.reason);
    let doServidor = emCurso.get(url.origin);
    if (!doServidor) emCurso.set(url.origin, (doServidor = new Set()));
    doServidor.add(controle);
    const pedido = original(entrada, { ...init, signal: controle.signal });
    // The body is read after the promise settles; the controller stays until the end of the read.
    pedido.then(
      (resposta) => {
        if (!resposta.body) doServidor.delete(controle);
        else setTimeout(() => doServidor.delete(controle), 5_000).unref();
      },
      () => doServidor.delete(controle),
    );
    return pedido;
  };
}

export function interromperPedidos(origin: string): void {
  for (const controle of emCurso.get(origin) ?? []) controle.abort(new Error('app encerrado'));
  emCurso.delete(origin);
}

/** One start of the app on the phone: its injector over the phone's file and storage. */
export interface App {
  injector: EnvironmentInjector;
  engine: EngineInterrompivel;
  rede: RedeDeTeste;
  databaseService: DatabaseService;
}

/** What outlives a restart: the database folder, the key-value storage and the clock. */
export interface Telefone {
  pasta: string;
  storage: MemoryKeyValueStorage;
  relogio: { t: number };
  apiUrl: string;
  origin: string;
  tempoLimiteMs: number;
}

/** Starts the app as the phone does: the store over the file, then the stored sign-in record. */
export async function iniciarApp(telefone: Telefone, online: boolean): Promise<App> {
  instalarFetchInterrompivel();
  const engine = new EngineInterrompivel(telefone.pasta);
  const amb = await criarSyncDeTeste(telefone.apiUrl, {
    engine,
    online,
    entrar: false,
    storage: telefone.storage,
    agora: () => telefone.relogio.t,
    tempoLimiteMs: telefone.tempoLimiteMs,
  });
  await lastValueFrom(amb.injector.get(AutenticacaoService).carregarStorage());
  return { injector: amb.injector, engine, rede: amb.rede, databaseService: amb.databaseService };
}

/** The process dies: the file sees nothing more, connections close, the injector goes. */
export function matarApp(app: App, telefone: Telefone): void {
  app.engine.matar();
  interromperPedidos(telefone.origin);
  try {
    app.injector.destroy();
  } catch {
    // A service that fails to tear down does not matter to a dead process.
  }
}
