// Test side only: the bed that the sync's specs share (vitest hooks, the local API server).
import { lastValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestServer, TestServer } from '../../../server/testing';
import { LogLevel, logger } from '../core/logger';
import { Registro } from '../core/registro';
import { SalvarLeituraService } from '../entry/salvar-leitura.service';
import { aguardarGravacoes } from './aguardar-gravacoes';
import { SyncService } from './sync.service';
import { AmbienteSync, criarSyncDeTeste, gravarEstacao } from './testing';

/** The station that the bed's phones hold unless told otherwise. */
export const ESTACAO_BANCADA = 1234567;

export type OpcoesTelefone = NonNullable<Parameters<typeof criarSyncDeTeste>[1]> & {
  /** Stations stored on the phone before the test; by default `ESTACAO_BANCADA`. */
  estacoes?: readonly number[];
};

/**
 * One test file's bed: a local API server for the whole file and the phone of the test
 * under way, on a real SQLite engine, signed in as the demo observer unless told otherwise.
 */
export class BancadaSync {
  server!: TestServer;
  amb!: AmbienteSync;

  readonly get = <T>(classe: abstract new (...a: never[]) => T): T =>
    this.amb.injector.get(classe as never) as T;

  /**
   * A new phone with its stations stored; the server is reset before and after, so a
   * test sees only its own requests and readings.
   */
  async novoTelefone(opcoes: OpcoesTelefone = {}): Promise<AmbienteSync> {
    const { estacoes = [ESTACAO_BANCADA], ...sync } = opcoes;
    this.server.reset();
    this.amb = await criarSyncDeTeste(this.server.apiUrl, sync);
    for (const codigo of estacoes) await gravarEstacao(this.amb.databaseService, codigo);
    this.server.reset();
    return this.amb;
  }

  /** The rows of a table of the phone's file, in id order. */
  linhas<T = Record<string, unknown>>(tabela: string, colunas = '*'): Promise<T[]> {
    return lastValueFrom(
      this.amb.databaseService.query<T>(`SELECT ${colunas} FROM ${tabela} ORDER BY id`),
    );
  }

  /** Settles once the running upload (one a save started, say) has written its answer back. */
  envioTerminado(): Promise<void> {
    return aguardarGravacoes(this.get(SyncService), this.amb.databaseService);
  }

  /** A new reading stored as pending through its type's service; nothing is sent. */
  pendente(registro: Registro): Promise<Registro> {
    const servico = this.get(SalvarLeituraService).servicoDoTipo(String(registro.tipo));
    return lastValueFrom(servico.criarOffline(registro));
  }
}

/**
 * Sets the bed up for the test file that calls it: the server before all tests, closed
 * after them, and, unless `telefone` is null, a new phone before each test (a function
 * gives each test options of its own, such as a fresh engine).
 */
export function usarBancada(
  opcoes: {
    nivelLog?: LogLevel;
    telefone?: OpcoesTelefone | (() => OpcoesTelefone) | null;
  } = {},
): BancadaSync {
  const bancada = new BancadaSync();
  const { nivelLog = 'warn', telefone = {} } = opcoes;
  beforeAll(async () => {
    logger.setLevel(nivelLog);
    bancada.server = await startTestServer();
  });
  afterAll(() => bancada.server.close());
  if (telefone !== null) {
    beforeEach(async () => {
      await bancada.novoTelefone(typeof telefone === 'function' ? telefone() : telefone);
    });
  }
  return bancada;
}
