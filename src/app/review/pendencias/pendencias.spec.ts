/*
 * Checks the matching of slots and readings without a database: small builders make stations,
 * slots and readings, and the resulting list is compared as text. The later tests follow a pending
 * slot to the state given to the entry screen and to its type label.
 */
import { describe, expect, it } from 'vitest';
import { Registro } from '../../core/registro';
import { StatusEnvio } from '../../core/status-envio';
import { TipoRegistro } from '../../core/tipo-registro';
import { Estacao, LeituraEstacao } from '../../store/estacao.model';
import {
  estadoPendente,
  listarPendencias,
  Pendencia,
  textoDataPendencia,
  textoTipoPendencia,
} from './pendencias';

const { CHUVA, COTA, VAZAO, QUALIDADE_AGUA } = TipoRegistro;
const DIA = new Date(2024, 2, 5);
/**
 * Another day than `DIA`, with minutes and seconds, so that the tests show that only the hour is
 * taken from it.
 */
const AGORA = new Date(2024, 2, 13, 14, 37, 12);

/**
 * A null `horario` makes a free slot. The slot's own `idEstacao` plays no part in the matching,
 * which goes by the id of the station that holds the slot.
 */
const slot = (tipo: string, horario: number | null, idEstacao = 10, tipoQa?: string) =>
  ({ tipo, horario, idEstacao, tipoQa: tipoQa ?? null }) as LeituraEstacao;
const estacao = (id: number, leituras: LeituraEstacao[]): Estacao => ({
  id,
  idApi: id,
  codigo: id,
  nome: `Estação ${id}`,
  leituras,
});
/**
 * The day is fixed at 5 March because `listarPendencias` compares hours only and relies on its
 * caller to pass the readings of a single day.
 */
const leitura = (tipo: TipoRegistro, h: number, mi = 0, idEstacao = 10): Registro => ({
  tipo,
  idEstacao,
  status: StatusEnvio.PENDENTE,
  registradoEm: new Date(2024, 2, 5, h, mi),
});
/**
 * One line per pending slot, so that a failed comparison shows station, type and time at once.
 */
const resumo = (p: Pendencia) => `${p.idEstacao} ${p.tipo} ${textoDataPendencia(p)}`;

describe('due slots of a day', () => {
  const CINCO_QA = ['PH', 'TURBIDEZ', 'DBO_520', 'TEMPERATURA_AGUA', 'OXIGENIO_DISSOLVIDO'].map(
    (p) => slot(QUALIDADE_AGUA, 7, 20, p),
  );

  // Each row changes one condition of the match: type, station, hour or a free slot. The
  // water-quality rows hold five slots that differ only in `tipoQa`, which the match ignores: no
  // reading leaves five rows, a single one at 07:10 clears them all.
  it.each([
    {
      caso: 'nothing read: every slot in station and slot order',
      estacoes: [estacao(10, [slot(CHUVA, 7), slot(CHUVA, 17), slot(COTA, 7)])],
      leituras: [],
      esperado: [
        '10 CHUVA 05/03/24 - 07:00',
        '10 CHUVA 05/03/24 - 17:00',
        '10 COTA 05/03/24 - 07:00',
      ],
    },
    {
      caso: 'a reading at 07:45 makes the 07 slot done, one at 08:00 does not',
      estacoes: [estacao(10, [slot(CHUVA, 7), slot(COTA, 7)])],
      leituras: [leitura(CHUVA, 7, 45), leitura(COTA, 8)],
      esperado: ['10 COTA 05/03/24 - 07:00'],
    },
    {
      caso: 'the type must match: a level reading at 07 leaves the rain slot',
      estacoes: [estacao(10, [slot(CHUVA, 7)])],
      leituras: [leitura(COTA, 7)],
      esperado: ['10 CHUVA 05/03/24 - 07:00'],
    },
    {
      caso: "another station's reading does not count",
      estacoes: [estacao(10, [slot(CHUVA, 7)]), estacao(20, [slot(CHUVA, 7, 20)])],
      leituras: [leitura(CHUVA, 7, 0, 20)],
      esperado: ['10 CHUVA 05/03/24 - 07:00'],
    },
    {
      caso: 'five water-quality parameters at 07 give five rows',
      estacoes: [estacao(20, CINCO_QA)],
      leituras: [],
      esperado: Array(5).fill('20 QUALIDADE_AGUA 05/03/24 - 07:00'),
    },
    {
      caso: 'one water-quality reading at 07 clears all five',
      estacoes: [estacao(20, CINCO_QA)],
      leituras: [leitura(QUALIDADE_AGUA, 7, 10, 20)],
      esperado: [],
    },
    {
      caso: 'a free slot shows its date alone and any reading of its type that day clears it',
      estacoes: [estacao(10, [slot(VAZAO, null), slot(COTA, null)])],
      leituras: [leitura(VAZAO, 21)],
      esperado: ['10 COTA 05/03/24'],
    },
    {
      caso: 'a station without slots adds no row',
      estacoes: [estacao(10, [])],
      leituras: [],
      esperado: [],
    },
  ])('$caso', ({ estacoes, leituras, esperado }) => {
    // The arrays are compared in order, so this also checks that stations and slots keep their
    // stored sequence.
    expect(listarPendencias(estacoes, leituras, DIA, AGORA).map(resumo)).toEqual(esperado);
  });

  it('hands the slot to the entry screen on the shown day, free slots at the current hour', () => {
    // The result follows the slot order, so the first item is the 17:00 rain slot and the second
    // the free flow slot.
    const [fixo, livre] = listarPendencias(
      [estacao(10, [slot(CHUVA, 17), slot(VAZAO, null)])],
      [],
      DIA,
      AGORA,
    );
    // The expected text carries the local offset, so this holds only where the local zone is three
    // hours behind UTC on that day.
    expect(estadoPendente(fixo)).toEqual({
      tipo: CHUVA,
      estacao: 10,
      medidoEm: '2024-03-05T17:00:00-03:00',
      pendente: true,
    });
    // The day comes from `DIA` and the hour from `AGORA`: 14:37:12 becomes 14:00:00 on 5 March.
    expect(estadoPendente(livre).medidoEm).toBe('2024-03-05T14:00:00-03:00');
    expect(livre).toMatchObject({ livre: true, nome: 'Estação 10', idEstacao: 10 });
  });

  it.each([
    [CHUVA, 'Chuva'],
    [COTA, 'Cota'],
    [QUALIDADE_AGUA, 'Qualidade da Água'],
    [VAZAO, 'Vazão'],
    ['EVAPORACAO', 'Vazão'],
  ])('type %s reads "%s"', (tipo, texto) => {
    // `EVAPORACAO` has no descriptor of its own, so it takes the fallback, the flow label.
    expect(textoTipoPendencia(tipo)).toBe(texto);
  });
});
