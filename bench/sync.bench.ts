// One sync of 1,000 pending readings (250 of each type, so 2,250 upload items) among
// 100,000 stored, against the local API server on loopback, Node engine on a file.
// `local_ms` is the run's time minus the time in which only the network (and the
// server, which shares this process) was being waited for: reading the pending list,
// building the items and writing the answer back.
import '@angular/compiler';
import { Injectable } from '@angular/core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defer, finalize, lastValueFrom, Observable } from 'rxjs';
import { startTestServer } from '../server/testing';
import { logger } from '../src/app/core/logger';
import { Registro } from '../src/app/core/registro';
import { SqlResult, SqlStatement, SqlValue } from '../src/app/platform/sql-engine';
import { NodeSqlEngine } from '../src/app/platform/sql-engine.better-sqlite3';
import { TABELA } from '../src/app/store/schema';
import { ItemEnvio } from '../src/app/sync/itens-envio';
import { RegistrosApi } from '../src/app/sync/registros.api';
import { SyncService } from '../src/app/sync/sync.service';
import { criarSyncDeTeste, gravarEstacao } from '../src/app/sync/testing';
import { median, report } from './lib/report';

/**
 * Start and end of one span in milliseconds, both read from performance.now(), so engine and
 * request spans share one clock and can be compared directly.
 */
type Intervalo = [number, number];

/** better-sqlite3 with a record of when it was busy. */
class EngineMedido extends NodeSqlEngine {
  /**
   * Spans are pushed as calls finish, so they may overlap and are not sorted by start; uniao has
   * to run over them before they are added up.
   */
  ocupado: Intervalo[] = [];
  lotes = 0;

  /**
   * The await inside the return keeps the finally block back until the statement settles.
   * Returning the bare promise would close the span at once and record almost no busy time. A
   * failing statement is recorded too.
   */
  override async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    const t = performance.now();
    try {
      return await super.execute(sql, params);
    } finally {
      this.ocupado.push([t, performance.now()]);
    }
  }

  override async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const t = performance.now();
    this.lotes++;
    try {
      return await super.batch(statements);
    } finally {
      this.ocupado.push([t, performance.now()]);
    }
  }
}

@Injectable()
class RegistrosApiMedida extends RegistrosApi {
  pedidos: Intervalo[] = [];

  /**
   * defer starts the clock on subscription, when the request really begins, and not when the
   * Observable is built. finalize closes the span on completion, error or unsubscription alike.
   */
  private medir<T>(pedido: Observable<T>): Observable<T> {
    return defer(() => {
      const t = performance.now();
      return pedido.pipe(finalize(() => this.pedidos.push([t, performance.now()])));
    });
  }

  /**
   * An empty list leaves no span in pedidos, so it adds nothing to the network time.
   */
  override sendSincronizar(itens: readonly ItemEnvio[]): Observable<unknown> {
    return itens.length === 0
      ? super.sendSincronizar(itens)
      : this.medir(super.sendSincronizar(itens));
  }

  override remover(removidos: readonly Registro[]): Observable<unknown> {
    return this.medir(super.remover(removidos));
  }
}

/**
 * Merges overlapping or touching spans so that shared time counts once: [0,5], [3,8], [10,12]
 * become [0,8], [10,12]. Sorting by start lets each span be compared with the last merged one
 * alone. The pairs pushed are new arrays, so widening one leaves the recorded spans unchanged.
 */
function uniao(intervalos: Intervalo[]): Intervalo[] {
  const ordenados = [...intervalos].sort((a, b) => a[0] - b[0]);
  const saida: Intervalo[] = [];
  for (const [a, b] of ordenados) {
    const ultimo = saida.at(-1);
    if (ultimo && a <= ultimo[1]) ultimo[1] = Math.max(ultimo[1], b);
    else saida.push([a, b]);
  }
  return saida;
}

const duracao = (xs: Intervalo[]) => xs.reduce((s, [a, b]) => s + (b - a), 0);

/**
 * Time covered by both lists. Each list must already be free of overlaps, as uniao returns it, or
 * shared time would count twice. Spans that do not meet give a negative difference, which Math.max
 * turns into 0.
 */
function intersecao(xs: Intervalo[], ys: Intervalo[]): number {
  let total = 0;
  for (const [a, b] of xs) {
    for (const [c, d] of ys) total += Math.max(0, Math.min(b, d) - Math.max(a, c));
  }
  return total;
}

const ESTACOES = [1234567, 58235100, 87654321, 11223344, 55667788];
const TOTAL = 100_000;
const PENDENTES_POR_TIPO = 250;
/**
 * The position in this list matters: povoar uses it to shift the reading times by a minute per
 * table and to give each table its own id_api range.
 */
const TABELAS = [
  TABELA.registrosChuva,
  TABELA.registrosCota,
  TABELA.registrosVazao,
  TABELA.registrosQualidadeAgua,
];

/**
 * Writes through the raw connection, past execute and batch, so none of it shows up in ocupado or
 * lotes.
 */
function povoar(engine: NodeSqlEngine): void {
  const db = engine.connection;
  const inicio = Date.UTC(2020, 0, 1, 10);
  const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19) + 'Z';
  db.transaction(() => {
    TABELAS.forEach((tabela, t) => {
      const qa = tabela === TABELA.registrosQualidadeAgua;
      // Both statements take the same seven parameters in the same order, which lets one
      // insert.run call serve every table.
      const insert = db.prepare(
        qa
          ? `INSERT INTO ${tabela} (id_api, status, sincronizado_em, ph, temperatura_agua, turbidez,
               conduitividade_eletrica, oxigenio_dissolvido, dbo_520, registrado_em, id_estacao,
               lat, lng, ultima_alteracao, status_medicao, cadastrado_em)
             VALUES (?, ?, ?, '7.1', 21.5, '', '', '', '', ?, ?, -23.2, -45.9, ?, 'OK', ?)`
          : `INSERT INTO ${tabela} (id_api, status, sincronizado_em, valor, valor_motivo_nao_medicao,
               registrado_em, id_estacao, lat, lng, ultima_alteracao, status_medicao, cadastrado_em)
             VALUES (?, ?, ?, '12.0', '', ?, ?, -23.2, -45.9, ?, 'OK', ?)`,
      );
      const porTabela = TOTAL / TABELAS.length;
      for (let i = 0; i < porTabela; i++) {
        // With 25,000 rows per table, i from 24,750 to 24,999 is pending.
        const pendente = i >= porTabela - PENDENTES_POR_TIPO;
        // Twice a day per station, newest last.
        const quando = utc(inicio + Math.floor(i / ESTACOES.length) * 12 * 3600_000 + t * 60_000);
        // Row i = 7 of the third table (t = 2) is dated 2020-01-01T22:02:00Z: one 12-hour step
        // plus two minutes. Sent rows get an id_api that no other table repeats, as the second
        // table starts at 125,000.
        insert.run(
          pendente ? null : 100_000 + t * porTabela + i,
          pendente ? 'PENDENTE' : 'ENVIADO',
          pendente ? null : quando,
          quando,
          ESTACOES[i % ESTACOES.length],
          quando,
          quando,
        );
      }
    });
  })();
}

/**
 * Puts the last 250 ids of each table back to pending, so each round uploads the same rows. It
 * counts on those ids having no gaps, as povoar's consecutive inserts leave them.
 */
function voltarPendentes(engine: NodeSqlEngine): void {
  const db = engine.connection;
  db.transaction(() => {
    for (const tabela of TABELAS) {
      db.prepare(
        `UPDATE ${tabela} SET status = 'PENDENTE', id_api = NULL, sincronizado_em = NULL
         WHERE id > (SELECT MAX(id) FROM ${tabela}) - ${PENDENTES_POR_TIPO}`,
      ).run();
    }
  })();
}

async function main(): Promise<void> {
  logger.setLevel('warn');
  const pasta = mkdtempSync(join(tmpdir(), 'kpx-sync-bench-'));
  const server = await startTestServer();
  try {
    const engine = new EngineMedido(pasta);
    const amb = await criarSyncDeTeste(server.apiUrl, {
      engine,
      tempoLimiteMs: 60_000,
      providers: [{ provide: RegistrosApi, useClass: RegistrosApiMedida }],
    });
    for (const codigo of ESTACOES) await gravarEstacao(amb.databaseService, codigo);
    povoar(engine);
    const sync = amb.injector.get(SyncService);
    // The cast holds because the provider above puts RegistrosApiMedida in place of RegistrosApi.
    const api = amb.injector.get(RegistrosApi) as RegistrosApiMedida;

    const totais: number[] = [];
    const locais: number[] = [];
    const lotes: number[] = [];
    const RODADAS = 7;
    // Runs eight rounds, 0 to 7; the first is dropped, leaving seven samples.
    for (let rodada = 0; rodada <= RODADAS; rodada++) {
      // All resetting happens before t0, so it stays out of the measured time, and the spans and
      // batch count belong to this round alone.
      voltarPendentes(engine);
      server.reset();
      engine.ocupado = [];
      engine.lotes = 0;
      api.pedidos = [];
      const t0 = performance.now();
      const escritos = await lastValueFrom(sync.sincronizarPendentes());
      const total = performance.now() - t0;
      // The three single-value types give one item per reading and water quality gives six: 750 +
      // 1,500 = 2,250. A run that wrote fewer would time less work.
      if (escritos.length !== 3 * PENDENTES_POR_TIPO + 6 * PENDENTES_POR_TIPO) {
        throw new Error(`Esperados 2250 itens gravados, vieram ${escritos.length}`);
      }
      const rede = uniao(api.pedidos);
      // Waiting on the network while the engine was also busy counts as app work.
      const soRede = duracao(rede) - intersecao(rede, uniao(engine.ocupado));
      if (rodada === 0) continue; // warm-up
      totais.push(total);
      // For a request over [0,100], the engine busy over [90,120] and a total of 130, soRede is 90
      // and the local time 40.
      locais.push(total - soRede);
      lotes.push(engine.lotes);
    }
    report('sync.upload_1000.local_ms', median(locais), 'ms', RODADAS);
    report('sync.upload_1000.total_ms', median(totais), 'ms', RODADAS);
    // One engine batch: the write-back, all rows in one transaction.
    report('sync.upload_1000.writeback_transactions', median(lotes), 'count', RODADAS);
    amb.injector.destroy();
  } finally {
    await server.close();
    rmSync(pasta, { recursive: true, force: true });
  }
}

main().catch((erro) => {
  process.stderr.write(`${erro instanceof Error ? (erro.stack ?? erro.message) : erro}\n`);
  process.exit(1);
});
