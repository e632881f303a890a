import { FalhaNoLoteError } from './falha-no-lote';
import {
  MENSAGEM_OUTRA_ABA,
  MENSAGEM_SEM_OPFS,
  SqlEngine,
  SqlEngineIndisponivelError,
  SqlResult,
  SqlStatement,
  SqlValue,
} from './sql-engine';
import type { PedidoWorker, RespostaWorker } from './sql-engine.protocolo';

type SemId<T> = T extends unknown ? Omit<T, 'id'> : never;

interface Pendente {
  resolve: (valor: unknown) => void;
  reject: (erro: unknown) => void;
}

/**
 * The worker index.html starts with the page when someone is signed in (see
 * src/casca/estilos.js), so that the engine is loaded and the file open by the time the
 * app asks for it. `erro` is what the worker reported before the engine took it.
 */
interface WorkerAntecipado {
  worker: Worker;
  nome: string;
  erro?: string;
  ouvinte: (evento: ErrorEvent) => void;
}

/** Where index.html leaves the worker it started. */
const WORKER_ANTECIPADO = 'workerDoBanco';

/** The worker the page started for `nome`, once; null when none, or one that failed. */
function tomarWorkerAntecipado(nome: string): Worker | null {
  const escopo = globalThis as unknown as Record<string, WorkerAntecipado | undefined>;
  const antecipado = escopo[WORKER_ANTECIPADO];
  if (!antecipado) return null;
  delete escopo[WORKER_ANTECIPADO];
  antecipado.worker.removeEventListener('error', antecipado.ouvinte);
  if (antecipado.nome === nome && antecipado.erro === undefined) return antecipado.worker;
  // Made again below, which reports its failure as any start would.
  antecipado.worker.terminate();
  return null;
}

export const MENSAGEM_FALHA_WORKER =
  'Não foi possível abrir o banco de dados do aplicativo neste navegador. Recarregue a página; ' +
  'se o problema continuar, procure o suporte.';

/**
 * The browser engine: SQLite wasm on OPFS in a dedicated Worker. The worker answers
 * in the order it was asked; this side only pairs answers with requests.
 */
export class WasmWorkerSqlEngine implements SqlEngine {
  private worker: Worker | null = null;
  private proximoId = 1;
  private readonly pendentes = new Map<number, Pendente>();
  /**
   * Requests are posted behind it, in the order they were made: one made right after
   * `open`, before the worker exists, reaches the worker after the open.
   */
  private portao: Promise<void> = Promise.resolve();

  /** `antesDeAbrir`: the worker and its wasm are fetched only once it settles. */
  constructor(private readonly antesDeAbrir: Promise<void> = Promise.resolve()) {}

  open(nome: string): Promise<void> {
    if (typeof Worker === 'undefined') {
      return Promise.reject(
        new SqlEngineIndisponivelError(MENSAGEM_SEM_OPFS, 'sem-opfs', 'sem Worker'),
      );
    }
    const antecipado = tomarWorkerAntecipado(nome);
    // A worker already made has nothing left to fetch: no reason to wait.
    this.portao = antecipado
      ? Promise.resolve(void this.adotar(antecipado))
      : this.antesDeAbrir.then(() => void this.iniciarWorker(nome));
    return this.pedir<void>({ op: 'open', nome });
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.pedir({ op: 'execute', sql, params });
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.pedir({ op: 'batch', statements });
  }

  begin(): Promise<void> {
    return this.pedir({ op: 'begin' });
  }

  commit(): Promise<void> {
    return this.pedir({ op: 'commit' });
  }

  rollback(): Promise<void> {
    return this.pedir({ op: 'rollback' });
  }

  async close(): Promise<void> {
    if (!this.worker) return;
    await this.pedir({ op: 'close' });
    this.worker.terminate();
    this.worker = null;
  }

  /** `nome`: the database the worker opens as soon as it runs (see the worker). */
  private iniciarWorker(nome?: string): Worker {
    if (this.worker) return this.worker;
    return this.adotar(
      new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module', name: nome }),
    );
  }

  private adotar(worker: Worker): Worker {
    worker.addEventListener('message', (evento: MessageEvent<RespostaWorker>) =>
      this.responder(evento.data),
    );
    worker.addEventListener('error', (evento) => {
      const erro = new SqlEngineIndisponivelError(
        MENSAGEM_FALHA_WORKER,
        'falha-abertura',
        evento.message,
      );
      for (const p of this.pendentes.values()) p.reject(erro);
      this.pendentes.clear();
    });
    this.worker = worker;
    return worker;
  }

  private pedir<T>(pedido: SemId<PedidoWorker>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.portao
        .then(() => {
          const worker = this.iniciarWorker();
          const id = this.proximoId++;
          this.pendentes.set(id, { resolve: resolve as (v: unknown) => void, reject });
          try {
            worker.postMessage({ ...pedido, id } as PedidoWorker);
          } catch (erro) {
            this.pendentes.delete(id);
            throw erro;
          }
        })
        // A worker that cannot be made, or a request that cannot be posted, fails the call.
        .catch(reject);
    });
  }

  private responder(resposta: RespostaWorker): void {
    const pendente = this.pendentes.get(resposta.id);
    if (!pendente) return;
    this.pendentes.delete(resposta.id);
    if (resposta.ok) {
      pendente.resolve(resposta.resultado);
      return;
    }
    const { message, name, motivo, lote } = resposta.erro;
    if (lote) {
      pendente.reject(new FalhaNoLoteError(lote.indice, lote.total, lote.causa));
      return;
    }
    if (motivo === 'sem-opfs' || motivo === 'outra-aba') {
      const mensagem = motivo === 'sem-opfs' ? MENSAGEM_SEM_OPFS : MENSAGEM_OUTRA_ABA;
      pendente.reject(new SqlEngineIndisponivelError(mensagem, motivo, message));
      return;
    }
    const erro = new Error(message);
    if (name) erro.name = name;
    pendente.reject(erro);
  }
}
