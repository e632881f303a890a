/*
 * Checks that a batch is all or nothing on the Node SQL engine. A UNIQUE column makes one chosen
 * statement of four fail, at the start, in the middle or at the end, and the test then looks at
 * the error, the rows left and whether the engine still accepts work.
 */
import { describe, expect, it } from 'vitest';
import { FalhaNoLoteError } from './falha-no-lote';
import { NodeSqlEngine } from './sql-engine.better-sqlite3';

const inserir = (valor: string) => ({ sql: 'INSERT INTO t (valor) VALUES (?)', params: [valor] });

describe('NodeSqlEngine batch', () => {
  it.each([
    ['first', 0],
    ['middle', 2],
    ['last', 3],
  ])(
    'a failing statement (%s) rolls the whole batch back and names itself',
    async (_onde, indice) => {
      const engine = new NodeSqlEngine();
      await engine.open('teste.db');
      await engine.execute('CREATE TABLE t (valor TEXT UNIQUE)');
      await engine.execute('INSERT INTO t (valor) VALUES (?)', ['antes']);
      const lote = ['a', 'b', 'c', 'd'].map(inserir);
      // 'antes' is already stored, so this insert breaks the constraint. With index 2 the batch is
      // a, b, antes, d, and the first two must be undone.
      lote[indice] = inserir('antes');
      const erro = await engine.batch(lote).then(
        () => null,
        (e: unknown) => e,
      );
      expect(erro).toBeInstanceOf(FalhaNoLoteError);
      expect(erro).toMatchObject({ indice, total: 4 });
      // The index counts from 0 and the message from 1: index 2 reads "Instrução 3 de 4".
      expect((erro as Error).message).toMatch(
        new RegExp(`^Instrução ${indice + 1} de 4 do lote falhou: UNIQUE constraint failed`),
      );
      const { rows } = await engine.execute('SELECT valor FROM t');
      expect(rows).toEqual([{ valor: 'antes' }]);
      // The connection is usable again, outside any transaction.
      await engine.batch([inserir('depois')]);
      expect((await engine.execute('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 2 }]);
      await engine.close();
    },
  );
});
