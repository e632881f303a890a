/*
 * Checks the naming rule between fields and columns, then the nesting and flattening built on it.
 * A double underscore separates levels and a single one separates words.
 */
import { describe, expect, it } from 'vitest';
import { defaultConversion, toCamelCase, toSnakeCase } from './row-conversion';

describe('word rule', () => {
  // A letter/digit change starts a word, so `dbo520` splits into `dbo` and `520`, and joining them
  // again restores the field.
  it.each([
    ['idApi', 'id_api'],
    ['tipoQa', 'tipo_qa'],
    ['dbo520', 'dbo_520'],
    ['dbo520MotivoNaoMedicao', 'dbo_520_motivo_nao_medicao'],
    ['ultimaAlteracao', 'ultima_alteracao'],
    ['conduitividadeEletrica', 'conduitividade_eletrica'],
    ['id', 'id'],
  ])('%s <-> %s', (campo, coluna) => {
    expect(toSnakeCase(campo)).toBe(coluna);
    expect(toCamelCase(coluna)).toBe(campo);
  });

  it.each(['estacao_id', 'id_card', 'horario_livre'])('%s stays as it is as a column', (nome) => {
    expect(toSnakeCase(nome)).toBe(nome);
  });
});

describe('defaultConversion', () => {
  it('fills one nested record from every column of its path', () => {
    // `a__b__c_d` walks through `a` and `b` and sets `cD`; `a__e` then reuses the same `a` instead
    // of replacing it.
    const record = defaultConversion.toRecord({
      id: 3,
      id_estacao: 10,
      estacao__id: 10,
      estacao__id_api: 11,
      estacao__nome: 'Posto',
      a__b__c_d: 1,
      a__e: 2,
    });
    expect(record).toEqual({
      id: 3,
      idEstacao: 10,
      estacao: { id: 10, idApi: 11, nome: 'Posto' },
      a: { b: { cD: 1 }, e: 2 },
    });
    expect(record).not.toHaveProperty('estacaoId');
  });

  it('flattens nested records and keeps lists, dates and nulls as column values', () => {
    // The 250 ms must disappear from the stored text.
    const quando = new Date('2024-03-05T10:00:00.250Z');
    // `toEqual` treats an undefined key like an absent one, so `ausente` does not prove that the
    // column is written.
    const row = defaultConversion.toRow({
      tipoQa: 'PH',
      estacao: { idApi: 4, nome: 'N' },
      lista: [1, 2],
      vazio: null,
      ausente: undefined,
      quando,
    });
    expect(row).toEqual({
      tipo_qa: 'PH',
      estacao__id_api: 4,
      estacao__nome: 'N',
      lista: [1, 2],
      vazio: null,
      ausente: undefined,
      quando: '2024-03-05T10:00:00Z',
    });
  });
});
