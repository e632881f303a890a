/*
 * Checks the pure functions behind the details screen: type labels, the value blocks of a reading,
 * and the parameter codes of a station. Stations and readings are built in memory, so no store or
 * component takes part.
 */
import { describe, expect, it } from 'vitest';
import { Registro } from '../../core/registro';
import { Estacao } from '../../store/estacao.model';
import { blocosDoRegistro, formatarTipo, tiposQaDaEstacao } from './detalhes-medicao';

/**
 * Fills in the fields each reading needs; campos is spread last, so a case can override any of
 * them. Month 2 is March, as JavaScript counts months from 0.
 */
const registro = (campos: Partial<Registro>): Registro => ({
  status: 'PENDENTE',
  registradoEm: new Date(2024, 2, 5, 7),
  idEstacao: 1,
  ...campos,
});

describe('details screen', () => {
  it.each([
    ['CHUVA', 'Chuva'],
    ['COTA', 'Cota'],
    ['VAZAO', 'Vazão'],
    ['QUALIDADE_AGUA', 'Qualidade da água'],
  ])('formatarTipo(%s) is %s', (tipo, rotulo) => {
    expect(formatarTipo(tipo)).toBe(rotulo);
  });

  it.each([
    [
      'a rain reason without a value',
      'CHUVA',
      registro({ valor: '', valorMotivoNaoMedicao: 'Pluviometro com problema' }),
      [
        {
          label: 'Chuva',
          valor: '',
          motivoNaoMedicao: 'Pluviometro com problema',
          unidadeDeMedida: 'mm',
        },
      ],
    ],
    [
      'a flow value',
      'VAZAO',
      registro({ valor: '2.125', valorMotivoNaoMedicao: '' }),
      [{ label: 'Vazão', valor: '2.125', motivoNaoMedicao: '', unidadeDeMedida: 'm³/s' }],
    ],
  ])('%s gives one block', (_rotulo, tipo, r, blocos) => {
    // The unit is filled even where the value is empty, so the rain case expects "mm" beside a
    // reason alone.
    expect(blocosDoRegistro(tipo, r)).toEqual(blocos);
  });

  it('water quality gives all six blocks in order; a water temperature of 0 is a value', () => {
    const blocos = blocosDoRegistro(
      'QUALIDADE_AGUA',
      registro({ temperaturaAgua: 0, ph: '7.1', turbidezMotivoNaoMedicao: 'Medidor com problema' }),
    );
    // The number 0 must come out as "0", while fields absent from the record become empty text.
    // Parameters without any data still keep their block and their place.
    expect(blocos.map((b) => [b.label, b.valor, b.motivoNaoMedicao, b.unidadeDeMedida])).toEqual([
      ['Temperatura', '0', '', 'ºC'],
      ['Turbidez', '', 'Medidor com problema', 'NTU'],
      ['PH', '7.1', '', 'pH'],
      ['Condutividade', '', '', 'uS/cm'],
      ['Oxigênio', '', '', 'mg/l'],
      ['DBO', '', '', 'mg/l'],
    ]);
  });

  it("collects the water-quality parameters of the reading's station only", () => {
    const estacoes: Estacao[] = [
      {
        id: 1,
        idApi: 1,
        codigo: 1,
        nome: 'A',
        leituras: [{ tipo: 'QUALIDADE_AGUA', tipoQa: 'PH', horario: 7, idEstacao: 1 }],
      },
      {
        id: 2,
        idApi: 2,
        codigo: 2,
        nome: 'B',
        leituras: [
          { tipo: 'CHUVA', tipoQa: null, horario: 7, idEstacao: 2 },
          { tipo: 'QUALIDADE_AGUA', tipoQa: 'TURBIDEZ', horario: 7, idEstacao: 2 },
          { tipo: 'QUALIDADE_AGUA', tipoQa: 'DBO_520', horario: 17, idEstacao: 2 },
        ],
      },
    ];
    // Station 2 has three slots, but the rain slot has a null tipoQa and drops out, leaving two
    // codes. Station 3 is not in the list and gives an empty result.
    expect(tiposQaDaEstacao(estacoes, 2)).toEqual([{ value: 'TURBIDEZ' }, { value: 'DBO_520' }]);
    expect(tiposQaDaEstacao(estacoes, 3)).toEqual([]);
  });
});
