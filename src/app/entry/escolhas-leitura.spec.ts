/*
 * Checks how a station's slots turn into the entry screen's choices: types, allowed hours with a
 * starting time, and water-quality parameters. Each case passes plain slots and fixed dates, so no
 * result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { TipoRegistro as T } from '../core/tipo-registro';
import { LeituraEstacao } from '../store/estacao.model';
import {
  getLabel,
  gruposDaEstacao,
  gruposQADaEstacao,
  gruposQANoHorario,
  horarioDoTipo,
} from './escolhas-leitura';

/**
 * A null horario makes a free-time slot; an omitted tipoQa becomes null, as for a type without
 * parameters.
 */
const slot = (tipo: string, horario: number | null, tipoQa?: string): LeituraEstacao => ({
  tipo,
  horario,
  tipoQa: tipoQa ?? null,
  idEstacao: 1,
});

describe('type choices', () => {
  it.each([
    [
      [T.VAZAO, T.QUALIDADE_AGUA, T.COTA, T.CHUVA],
      [T.COTA, T.QUALIDADE_AGUA, T.VAZAO, T.CHUVA],
    ],
    [
      [T.VAZAO, T.CHUVA, T.CHUVA],
      [T.CHUVA, T.VAZAO],
    ],
    [
      [T.CHUVA, T.VAZAO],
      [T.CHUVA, T.VAZAO],
    ],
    [
      [T.QUALIDADE_AGUA, T.VAZAO],
      [T.QUALIDADE_AGUA, T.VAZAO],
    ],
    [
      [T.VAZAO, T.COTA, T.QUALIDADE_AGUA, T.CHUVA],
      [T.COTA, T.VAZAO, T.QUALIDADE_AGUA, T.CHUVA],
    ],
    [[], []],
  ])('%j offers %j', (tipos, esperado) => {
    // In the first case COTA at index 2 is the first rain or level type and swaps with VAZAO at
    // index 0; CHUVA stays last.
    const choices = gruposDaEstacao(tipos.map((t) => slot(t, 7)));
    expect(choices.map((c) => c.value)).toEqual(esperado);
  });

  it.each([
    [T.QUALIDADE_AGUA, 'Qualidade da Água'],
    [T.VAZAO, 'Vazão'],
    [T.CHUVA, 'Chuva'],
    [T.COTA, 'Cota'],
  ])('%s is labelled %s', (tipo, rotulo) => {
    expect(getLabel(tipo)).toBe(rotulo);
  });
});

describe('hours of a type', () => {
  const estacao = [slot(T.VAZAO, 7), slot(T.CHUVA, 7), slot(T.CHUVA, 17), slot(T.COTA, null)];
  const hoje = new Date(2024, 2, 5, 9, 41, 12);
  const escolhida = new Date(2024, 2, 1, 7, 30, 5);

  it.each([
    // type, hours, expected time
    [T.CHUVA, [7, 17], new Date(2024, 2, 1, 17)],
    [T.VAZAO, [7], new Date(2024, 2, 1, 7)],
    [T.COTA, null, new Date(2024, 2, 5, 9)],
    [null, null, new Date(2024, 2, 5, 9)],
  ])('%s: hours %j, starting at %s', (tipo, horarios, registradoEm) => {
    // Rain has hours 7 and 17, so it starts on the chosen 1 March at 17:00, the last slot's hour.
    // COTA has just a free-time slot and null matches no slot, so both take the present 09:41:12
    // cut to 09:00.
    expect(horarioDoTipo(estacao, tipo, escolhida, hoje)).toEqual({ horarios, registradoEm });
  });
});

describe('water-quality parameters', () => {
  const estacao = [
    slot(T.VAZAO, 7),
    slot(T.QUALIDADE_AGUA, 7, T.PH),
    slot(T.QUALIDADE_AGUA, 7, T.TURBIDEZ),
    slot(T.QUALIDADE_AGUA, 17, T.PH),
    slot(T.QUALIDADE_AGUA, null, T.DBO_520),
  ];

  it('the station lists every parameter whatever the hour', () => {
    // PH appears twice because it has slots at 7 and 17; the list is not deduplicated.
    expect(gruposQADaEstacao(estacao).map((p) => p.value)).toEqual([
      T.PH,
      T.TURBIDEZ,
      T.PH,
      T.DBO_520,
    ]);
  });

  it.each([
    [7, [T.PH, T.TURBIDEZ, T.DBO_520]],
    [17, [T.PH, T.DBO_520]],
    [9, [T.DBO_520]],
  ])('at %i:00 shows %j (a free-time parameter at every hour)', (hora, esperado) => {
    const data = new Date(2024, 2, 5, hora);
    expect(gruposQANoHorario(estacao, data).map((p) => p.value)).toEqual(esperado);
  });
});
