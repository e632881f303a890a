/*
 * Exercises the station and slot repositories on a real SQLite engine, writing through the
 * repositories and checking either what they read back or the raw rows on the connection.
 * `beforeEach` asks for a new database and takes the repositories from its injector, so they and
 * `engine` work on the same data. The cases cover ordering, paging, stored columns, and the
 * rollback of a failed rewrite.
 */
import { Injector } from '@angular/core';
import { firstValueFrom, forkJoin } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../core/logger';
import { NodeSqlEngine } from '../platform/sql-engine.better-sqlite3';
import { SEM_ITENS } from './database.service';
import { Estacao, LeituraEstacao } from './estacao.model';
import { EstacaoRepository } from './estacao.repository';
import { EstacaoService } from './estacao.service';
import { LeituraRepository } from './leitura.repository';
import { criarDatabaseDeTeste } from './testing';

let injector: Injector;
let engine: NodeSqlEngine;
let estacoes: EstacaoRepository;
let leituras: LeituraRepository;

/**
 * The three code fields get the same number, as the model requires; `extra` is spread last, so it
 * can override any of them.
 */
const estacao = (codigo: number, extra: Partial<Estacao> = {}): Estacao => ({
  id: codigo,
  idApi: codigo,
  codigo,
  nome: `Estação ${codigo}`,
  ...extra,
});
/**
 * Carries no `id`: the table assigns it on insert, and the expectations on slot order rely on
 * that.
 */
const slot = (
  idEstacao: number,
  tipo: string,
  horario: number | null,
  tipoQa: string | null = null,
): LeituraEstacao => ({
  idEstacao,
  tipo,
  tipoQa,
  horario,
});

beforeEach(async () => {
  // Held around the start because the migrations log a line each while the database is prepared.
  const logs = captureLogs();
  ({ injector, engine } = await criarDatabaseDeTeste());
  logs.stop();
  estacoes = injector.get(EstacaoRepository);
  leituras = injector.get(LeituraRepository);
});

/**
 * Counts on the connection itself, past the service's queue and conversions. The table name is
 * interpolated because SQL cannot bind an identifier; `pluck` gives the bare number instead of a
 * row object.
 */
const contar = (tabela: string) =>
  engine.connection.prepare(`SELECT COUNT(*) FROM ${tabela}`).pluck().get();

describe('EstacaoRepository', () => {
  it('lists stations by ascending code, each with its slots in insertion order', async () => {
    // `forkJoin` subscribes in array order and the queue keeps it, so the rows go in as 100, 20,
    // 3000. The expected 20, 100, 3000 must therefore come from the query, and from a numeric
    // sort: as text, 100 would come before 20.
    await firstValueFrom(forkJoin([100, 20, 3000].map((c) => estacoes.create(estacao(c)))));
    await firstValueFrom(
      leituras.createBatch([
        slot(100, 'COTA', 7),
        slot(20, 'CHUVA', null),
        slot(100, 'COTA', 17),
        slot(100, 'QUALIDADE_AGUA', 7, 'PH'),
        slot(555, 'CHUVA', 7),
      ]),
    );
    // The slot of 555 has no station row, so it must show up under none of the three.
    const lista = await firstValueFrom(injector.get(EstacaoService).listar());
    expect(lista.map((e) => e.id)).toEqual([20, 100, 3000]);
    expect(lista[1].leituras!.map((l) => [l.tipo, l.horario, l.tipoQa])).toEqual([
      ['COTA', 7, null],
      ['COTA', 17, null],
      ['QUALIDADE_AGUA', 7, 'PH'],
    ]);
    // The `id` is 2 because this slot was second in the batch; the free hour comes back as null,
    // not as a missing field.
    expect(lista[0].leituras).toEqual([
      { id: 2, idEstacao: 20, tipo: 'CHUVA', tipoQa: null, horario: null },
    ]);
    // A station without slots gets an empty array, never undefined.
    expect(lista[2].leituras).toEqual([]);
  });

  // The last two cases show that an offset counts only beside a positive limit: with limit 0, or
  // none, all five stations come back.
  it.each([
    [{ limit: 2 }, [1, 2]],
    [{ limit: 2, offset: 2 }, [3, 4]],
    [{ limit: 0, offset: 2 }, [1, 2, 3, 4, 5]],
    [{ offset: 3 }, [1, 2, 3, 4, 5]],
  ])('pages %j: stations %j, each with only its own slots', async (pagina, ids) => {
    // Created from 5 down to 1, so that a page cut by insertion order would give the wrong
    // stations.
    await firstValueFrom(forkJoin([5, 4, 3, 2, 1].map((c) => estacoes.create(estacao(c)))));
    await firstValueFrom(leituras.createBatch([1, 2, 3, 4, 5].map((c) => slot(c, 'CHUVA', 7))));
    const lista = await firstValueFrom(estacoes.listar(pagina));
    expect(lista.map((e) => [e.id, e.leituras!.map((l) => l.idEstacao)])).toEqual(
      ids.map((id) => [id, [id]]),
    );
  });

  it('create stores only the station columns and gives booleans back as booleans', async () => {
    const criado = await firstValueFrom(
      estacoes.create({
        ...estacao(1234567),
        tipoEstacaoCota: true,
        tipoQualidadeAgua: false,
        numeroMedicoes: 2,
        latitude: -23.5,
        municipio: 'SÃO JOSÉ DOS CAMPOS',
        estado: 'SP',
        variaveis: [{ tipo: 'COTA' }],
        leituras: [slot(1234567, 'COTA', 7)],
      } as Estacao),
    );
    expect(criado.id).toBe(1234567);
    // Both columns exist in the table but stay null, since the repository drops these fields
    // before the insert.
    expect(engine.connection.prepare('SELECT municipio, estado FROM estacoes').get()).toEqual({
      municipio: null,
      estado: null,
    });
    expect(contar('leitura_estacao')).toBe(0);
    // SQLite holds the flags as 1 and 0; `toMatchObject` would fail on those numbers, so this
    // proves the conversion on reading.
    const [lida] = await firstValueFrom(estacoes.listar());
    expect(lida).toMatchObject({
      tipoEstacaoCota: true,
      tipoQualidadeAgua: false,
      numeroMedicoes: 2,
      latitude: -23.5,
    });
  });

  it('deleteAll removes the stations only; slots and variables stay', async () => {
    await firstValueFrom(estacoes.create(estacao(1)));
    await firstValueFrom(leituras.create(slot(1, 'CHUVA', 7)));
    await firstValueFrom(
      estacoes.createParametros({
        estacao_id: 1,
        parametro: 3,
        horarioLivre: false,
        distanciaMaxima: 1.5,
        tipo: 'CHUVA',
        ativo: true,
      }),
    );
    // Read raw to see the stored form: snake_case columns, and booleans as 0 and 1.
    expect(
      engine.connection
        .prepare('SELECT estacao_id, horario_livre, distancia_maxima, ativo FROM variaveis_estacao')
        .get(),
    ).toEqual({
      estacao_id: 1,
      horario_livre: 0,
      distancia_maxima: 1.5,
      ativo: 1,
    });
    expect(await firstValueFrom(estacoes.deleteAll())).toBe(1);
    expect([contar('estacoes'), contar('leitura_estacao'), contar('variaveis_estacao')]).toEqual([
      0, 1, 1,
    ]);
  });

  it('reescrever replaces stations and slots together, and keeps the old content when it fails', async () => {
    await firstValueFrom(estacoes.create(estacao(1)));
    await firstValueFrom(leituras.create(slot(1, 'CHUVA', 7)));
    await firstValueFrom(
      estacoes.reescrever([estacao(2), estacao(3)], [slot(2, 'COTA', 7), slot(3, 'COTA', 17)]),
    );
    expect(
      (await firstValueFrom(estacoes.listar())).map((e) => [e.id, e.leituras!.length]),
    ).toEqual([
      [2, 1],
      [3, 1],
    ]);
    // The second station 4 breaks the unique key only after both tables were emptied and the new
    // slot inserted, so the rollback has all of that to undo.
    await expect(
      firstValueFrom(estacoes.reescrever([estacao(4), estacao(4)], [slot(4, 'CHUVA', 7)])),
    ).rejects.toThrow(/UNIQUE/);
    expect((await firstValueFrom(estacoes.listar())).map((e) => e.id)).toEqual([2, 3]);
    // Without the rollback only the one slot of station 4 would be counted here.
    expect(contar('leitura_estacao')).toBe(2);
  });
});

describe('LeituraRepository', () => {
  it('createBatch of nothing fails with "No itens on array"', async () => {
    await expect(firstValueFrom(leituras.createBatch([]))).rejects.toThrow(SEM_ITENS);
  });

  it('listar gives the slot rows in table order; deleteAll clears them', async () => {
    // Station 2 goes in first, so skipping one row leaves station 1; sorting by station would
    // leave station 2.
    await firstValueFrom(leituras.createBatch([slot(2, 'COTA', 17), slot(1, 'COTA', 7)]));
    expect(
      (await firstValueFrom(leituras.listar({ limit: 1, offset: 1 }))).map((l) => l.idEstacao),
    ).toEqual([1]);
    expect(await firstValueFrom(leituras.deleteAll())).toBe(2);
  });
});
