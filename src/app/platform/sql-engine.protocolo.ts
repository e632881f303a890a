import type { MotivoIndisponivel, SqlResult, SqlStatement, SqlValue } from './sql-engine';

/** Messages between the page and the SQLite worker; `id` pairs a request with its answer. */
export type PedidoWorker =
  | { id: number; op: 'open'; nome: string }
  | { id: number; op: 'execute'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; statements: readonly SqlStatement[] }
  | { id: number; op: 'begin' | 'commit' | 'rollback' | 'close' };

export type RespostaWorker =
  | { id: number; ok: true; resultado?: SqlResult | SqlResult[] }
  | {
      id: number;
      ok: false;
      erro: {
        message: string;
        name?: string;
        motivo?: MotivoIndisponivel;
        /** The batch's failing statement. */
        lote?: { indice: number; total: number; causa: string };
      };
    };
