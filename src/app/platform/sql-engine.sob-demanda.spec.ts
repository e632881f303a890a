/*
 * Checks the lazy engine against a real in-memory database: calls made before the engine has
 * loaded share one load and keep their order, and a failed load does not block later ones. Each
 * loader counts its runs, which shows when a load was started or reused.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlEngine } from './sql-engine.better-sqlite3';
import { SqlEngineSobDemanda } from './sql-engine.sob-demanda';

describe('SqlEngineSobDemanda', () => {
  it('loads the engine once, on the first call, and keeps the order of calls made before it loaded', async () => {
    let cargas = 0;
    const motor = new SqlEngineSobDemanda(async () => {
      cargas++;
      // The 20 ms keep the load pending while all six calls below are issued, so each has to wait
      // on it.
      await new Promise((r) => setTimeout(r, 20));
      return new NodeSqlEngine();
    });
    expect(cargas).toBe(0);
    // Issued together, as the database start does: each must meet the one before it done.
    const feitas = [
      motor.open('sob-demanda.db'),
      motor.execute('CREATE TABLE t (n INTEGER)'),
      motor.begin(),
      motor.batch([1, 2, 3].map((n) => ({ sql: 'INSERT INTO t (n) VALUES (?)', params: [n] }))),
      motor.commit(),
      motor.execute('SELECT n FROM t ORDER BY n'),
    ];
    const resultados = await Promise.all(feitas);
    expect(cargas).toBe(1);
    expect((resultados[5] as { rows: unknown[] }).rows).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    await motor.close();
  });

  it('fails the calls of a failed load and loads again on the next call', async () => {
    let tentativas = 0;
    const motor = new SqlEngineSobDemanda(async () => {
      tentativas++;
      if (tentativas === 1) throw new Error('chunk indisponível');
      return new NodeSqlEngine();
    });
    await expect(motor.open('sob-demanda-2.db')).rejects.toThrow('chunk indisponível');
    await motor.open('sob-demanda-2.db');
    expect((await motor.execute('SELECT 1 AS um')).rows).toEqual([{ um: 1 }]);
    // One failed load and one good one: the second `open` started the latter and `execute` reused
    // it.
    expect(tentativas).toBe(2);
    await motor.close();
  });
});
