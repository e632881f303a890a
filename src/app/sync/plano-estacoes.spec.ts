/*
 * Checks how the variables of a remote station turn into daily reading slots, and how a list of
 * stations turns into the rows to store. The table calls `leiturasDaVariavel` with a ready-made
 * variable, while the `planejarEstacoes` tests pass raw objects through `lerEstacoes` first, so
 * parsing and planning are exercised together. The planning functions return plain values, so the
 * cases need no database or server.
 */
import { describe, expect, it } from 'vitest';
import { lerEstacoes, VariavelRemota } from './payloads';
import { leiturasDaVariavel, planejarEstacoes } from './plano-estacoes';

/**
 * `campos` is spread last, so a case overrides just the fields it names. The defaults describe an
 * active variable with a fixed hour and one reading a day, which gives a single slot at 7; `tipo`
 * has no default and must be passed.
 */
const variavel = (campos: Partial<VariavelRemota> & { tipo: string }): VariavelRemota => ({
  ativo: true,
  horarioLivre: false,
  numeroMedicoes: 1,
  parametro: null,
  limiteSuperiorInterno: null,
  limiteSuperiorExterno: null,
  limiteInferiorExterno: null,
  limiteInferiorInterno: null,
  passoSuperiorInterno: null,
  passoSuperiorExterno: null,
  distanciaMaxima: null,
  ...campos,
});

const estacao = (codigo: number, variaveis: unknown[]) =>
  lerEstacoes([{ codigo, nome: `E${codigo}`, variaveis }]).estacoes[0];

describe('slots of a variable', () => {
  it.each([
    [
      'CHUVA twice a day',
      { tipo: 'CHUVA', numeroMedicoes: 2 },
      [
        ['CHUVA', undefined, 7],
        ['CHUVA', undefined, 17],
      ],
    ],
    ['COTA once a day', { tipo: 'COTA', numeroMedicoes: 1 }, [['COTA', undefined, 7]]],
    ['VAZAO without a count', { tipo: 'VAZAO', numeroMedicoes: null }, [['VAZAO', undefined, 7]]],
    [
      'three a day still gives two',
      { tipo: 'COTA', numeroMedicoes: 3 },
      [
        ['COTA', undefined, 7],
        ['COTA', undefined, 17],
      ],
    ],
    [
      'free hour with a count of 2',
      { tipo: 'CHUVA', horarioLivre: true, numeroMedicoes: 2 },
      [['CHUVA', undefined, null]],
    ],
    ['pH', { tipo: 'PH' }, [['QUALIDADE_AGUA', 'PH', 7]]],
    [
      'the group itself, twice',
      { tipo: 'QUALIDADE_AGUA', numeroMedicoes: 2 },
      [
        ['QUALIDADE_AGUA', 'QUALIDADE_AGUA', 7],
        ['QUALIDADE_AGUA', 'QUALIDADE_AGUA', 17],
      ],
    ],
    [
      'DBO free hour',
      { tipo: 'DBO_520', horarioLivre: true },
      [['QUALIDADE_AGUA', 'DBO_520', null]],
    ],
    ['inactive', { tipo: 'CHUVA', ativo: false, numeroMedicoes: 2 }, []],
    ['unknown type', { tipo: 'RESERVATORIO', numeroMedicoes: 2 }, []],
    ['lower-case type', { tipo: 'chuva' }, []],
  ] as const)('%s', (_nome, campos, esperado) => {
    // CHUVA with a count of 2 gets 7 first, then 17 because 2 > 1. Its base object has no `tipoQa`
    // key, hence the `undefined` in the expected triples.
    const slots = leiturasDaVariavel(42, variavel(campos));
    expect(slots.map((s) => [s.tipo, s.tipoQa, s.horario])).toEqual(esperado);
    // `every` is true for an empty array, so the cases without slots rest on the comparison above.
    expect(slots.every((s) => s.idEstacao === 42)).toBe(true);
  });
});

describe('planejarEstacoes', () => {
  it('keeps the variable order across types: CHUVA 7, CHUVA 17, then PH at 7', () => {
    const plano = planejarEstacoes([
      estacao(10, [
        { tipo: 'CHUVA', ativo: true, numeroMedicoes: 2, horarioLivre: false },
        { tipo: 'PH', ativo: true, numeroMedicoes: 1, horarioLivre: false },
      ]),
    ]);
    expect(plano.leituras).toEqual([
      { tipo: 'CHUVA', idEstacao: 10, horario: 7 },
      { tipo: 'CHUVA', idEstacao: 10, horario: 17 },
      { tipo: 'QUALIDADE_AGUA', tipoQa: 'PH', idEstacao: 10, horario: 7 },
    ]);
  });

  // Stations 1, 2 and 3 have an inactive variable, a type without slots and no variables: zero
  // slots, so they are skipped before any row is pushed. Station 4 is kept for its one COTA slot,
  // and then its active OUTRO is stored too, although that type gives no slot.
  it('skips stations without slots, and stores only active variables of kept ones', () => {
    const plano = planejarEstacoes([
      estacao(1, [{ tipo: 'CHUVA', ativo: false, numeroMedicoes: 2 }]),
      estacao(2, [{ tipo: 'RESERVATORIO', ativo: true }]),
      estacao(3, []),
      estacao(4, [
        { tipo: 'COTA', ativo: true, numeroMedicoes: 1, parametro: 5, distanciaMaxima: 1.5 },
        { tipo: 'VAZAO', ativo: false },
        { tipo: 'OUTRO', ativo: true, parametro: 9 },
      ]),
    ]);
    expect(plano.estacoes.map((e) => [e.id, e.idApi, e.codigo])).toEqual([[4, 4, 4]]);
    expect(plano.variaveis.map((v) => [v.estacao_id, v.tipo, v.parametro])).toEqual([
      [4, 'COTA', 5],
      [4, 'OUTRO', 9],
    ]);
    expect(plano.variaveis[0].distanciaMaxima).toBe(1.5);
    expect(plano.leituras).toEqual([{ tipo: 'COTA', idEstacao: 4, horario: 7 }]);
  });

  it('gives nothing for an empty list', () => {
    expect(planejarEstacoes([])).toEqual({ estacoes: [], leituras: [], variaveis: [] });
  });
});
