/*
 * Checks the reminder plan and the home screen's cards against a small set of stations with known
 * slots. Readings and a clock go into planejarLembretes, and the resulting notifications are
 * flattened to text so that a whole plan can be compared at once, order included. Dates are built
 * and printed in local time, because a reading covers a slot by its local day and hour. Later
 * tests look at what the text leaves out: the ids, the tap's action, the observer and the change
 * of the clocks. The stations are shared constants that the tests only read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registro } from '../../core/registro';
import { StatusEnvio } from '../../core/status-envio';
import { TipoRegistro } from '../../core/tipo-registro';
import { Estacao, LeituraEstacao } from '../../store/estacao.model';
import {
  cartoesPendentes,
  ConfiguracaoLembretes,
  idDoLembrete,
  Lembrete,
  planejarLembretes,
} from './plano-lembretes';

const { CHUVA, COTA, QUALIDADE_AGUA } = TipoRegistro;

/**
 * Builds a station from [type, hour, parameter] tuples. One number serves as id, idApi and codigo,
 * which is why station 20 appears as 00000020 in the expected texts. An omitted parameter becomes
 * null.
 */
function estacao(id: number, nome: string, slots: [string, number | null, string?][]): Estacao {
  const leituras: LeituraEstacao[] = slots.map(([tipo, horario, tipoQa]) => ({
    tipo,
    horario,
    tipoQa: tipoQa ?? null,
    idEstacao: id,
  }));
  return { id, idApi: id, codigo: id, nome, leituras };
}

/**
 * Two types at each of two hours, so an untouched day gives two notifications, both with a plural
 * title.
 */
const ANTAS = estacao(1234567, 'Ribeirão das Antas', [
  [CHUVA, 7],
  [CHUVA, 17],
  [COTA, 7],
  [COTA, 17],
]);
/**
 * The three parameters at 07:00 count as one reading to make, and the slot with a null hour never
 * produces a reminder. Alone, this station therefore gives a single 07:00 notification a day, with
 * a singular title.
 */
const PONTE = estacao(20, 'Ponte Velha', [
  [QUALIDADE_AGUA, 7, 'PH'],
  [QUALIDADE_AGUA, 7, 'TURBIDEZ'],
  [QUALIDADE_AGUA, 7, 'DBO_520'],
  [CHUVA, null],
]);
const SEM_AGENDA = estacao(30, 'Sem agenda', []);

/**
 * Without a fourth argument removidoEm stays undefined and the reading counts as done; with a date
 * there, the index of done slots skips it.
 */
function leitura(tipo: string, idEstacao: number, em: Date, removidoEm?: Date): Registro {
  return {
    tipo: tipo as TipoRegistro,
    idEstacao,
    registradoEm: em,
    status: StatusEnvio.PENDENTE,
    removidoEm,
  };
}

/** The plan in a readable form: local "dd HH:mm", title, body. */
const resumo = (lembretes: Lembrete[]) =>
  lembretes.map((l) => [
    `${String(l.em.getDate()).padStart(2, '0')} ${String(l.em.getHours()).padStart(2, '0')}:${String(l.em.getMinutes()).padStart(2, '0')}`,
    l.titulo,
    l.corpo,
  ]);

/**
 * Body lines with the types still due and the station's name. When both stations are due at one
 * hour they are joined by a line break, in the order the stations were passed.
 */
const A = 'Chuva e cota — 01234567 - Ribeirão das Antas';
const P = 'Qualidade da água — 00000020 - Ponte Velha';

/**
 * Fields left out take the defaults set in the runner below. For cpf, null is a value of its own
 * and means nobody is signed in.
 */
interface Caso {
  nome: string;
  estacoes?: Estacao[];
  registros?: Registro[];
  agora?: Date;
  configuracao?: ConfiguracaoLembretes;
  cpf?: string | null;
  dias?: number;
  limite?: number;
  esperado: string[][];
}

/**
 * A local time in March 2024; the month index 2 counts from zero.
 */
const D = (dia: number, h: number, m = 0) => new Date(2024, 2, dia, h, m);

/**
 * Unless a case says otherwise, it is 06:00 on 5 March and two days are planned. What must lie
 * ahead is the delayed time, not the slot's hour: at 07:20 with a 30 minute delay, the 07:00 slot
 * still rings at 07:30. The title keeps the slot's own hour.
 */
const casos: Caso[] = [
  {
    nome: 'nothing read: every hour of every day, one notification per hour',
    esperado: [
      ['05 07:00', 'Leituras das 07:00', `${A}\n${P}`],
      ['05 17:00', 'Leituras das 17:00', 'Chuva e cota — 01234567 - Ribeirão das Antas'],
      ['06 07:00', 'Leituras das 07:00', `${A}\n${P}`],
      ['06 17:00', 'Leituras das 17:00', A],
    ],
  },
  {
    nome: 'a slot already read leaves the rest of its hour',
    registros: [
      leitura(CHUVA, ANTAS.id, D(5, 7, 0)),
      leitura(QUALIDADE_AGUA, PONTE.id, D(5, 7, 10)),
    ],
    esperado: [
      ['05 07:00', 'Leitura das 07:00', 'Cota — 01234567 - Ribeirão das Antas'],
      ['05 17:00', 'Leituras das 17:00', A],
      ['06 07:00', 'Leituras das 07:00', `${A}\n${P}`],
      ['06 17:00', 'Leituras das 17:00', A],
    ],
  },
  {
    nome: 'a reading at 07:45 covers the 07:00 slot; one at 08:00 does not',
    registros: [
      leitura(CHUVA, ANTAS.id, D(5, 7, 45)),
      leitura(COTA, ANTAS.id, D(5, 8, 0)),
      leitura(QUALIDADE_AGUA, PONTE.id, D(5, 7, 59)),
    ],
    dias: 1,
    esperado: [
      ['05 07:00', 'Leitura das 07:00', 'Cota — 01234567 - Ribeirão das Antas'],
      ['05 17:00', 'Leituras das 17:00', A],
    ],
  },
  {
    nome: 'a removed reading covers nothing',
    registros: [leitura(CHUVA, ANTAS.id, D(5, 7), D(5, 7, 30)), leitura(COTA, ANTAS.id, D(5, 7))],
    estacoes: [ANTAS],
    dias: 1,
    esperado: [
      ['05 07:00', 'Leitura das 07:00', 'Chuva — 01234567 - Ribeirão das Antas'],
      ['05 17:00', 'Leituras das 17:00', A],
    ],
  },
  {
    nome: 'hours already gone are left out; the delay moves each reminder',
    agora: D(5, 7, 20),
    configuracao: '30-min',
    estacoes: [ANTAS],
    esperado: [
      ['05 07:30', 'Leituras das 07:00', A],
      ['05 17:30', 'Leituras das 17:00', A],
      ['06 07:30', 'Leituras das 07:00', A],
      ['06 17:30', 'Leituras das 17:00', A],
    ],
  },
  {
    nome: 'fifteen minutes after, from the very hour on',
    agora: D(5, 7, 0),
    configuracao: '15-min',
    estacoes: [ANTAS],
    dias: 1,
    esperado: [
      ['05 07:15', 'Leituras das 07:00', A],
      ['05 17:15', 'Leituras das 17:00', A],
    ],
  },
  {
    nome: 'a station without schedule and free-hour slots give nothing',
    estacoes: [SEM_AGENDA, estacao(40, 'Livre', [[CHUVA, null]])],
    esperado: [],
  },
  { nome: 'reminders switched off', configuracao: 'desligado', esperado: [] },
  { nome: 'nobody signed in (after sign-out)', cpf: null, esperado: [] },
  {
    nome: 'local days: a reading late the evening before covers nothing of the day',
    registros: [leitura(CHUVA, ANTAS.id, D(4, 23, 30)), leitura(COTA, ANTAS.id, D(5, 0, 30))],
    estacoes: [ANTAS],
    agora: D(4, 23, 40),
    dias: 2,
    esperado: [
      ['05 07:00', 'Leituras das 07:00', A],
      ['05 17:00', 'Leituras das 17:00', A],
    ],
  },
];

describe('planejarLembretes', () => {
  it.each(casos)('$nome', (caso) => {
    // The cpf is compared with undefined because ?? would also replace an explicit null, and the
    // signed-out case would then run with an observer. An undefined limite passes through, so the
    // planner's own limit applies.
    const plano = planejarLembretes({
      estacoes: caso.estacoes ?? [ANTAS, PONTE],
      registros: caso.registros ?? [],
      agora: caso.agora ?? D(5, 6, 0),
      configuracao: caso.configuracao ?? 'na-hora',
      cpf: caso.cpf === undefined ? '52998224725' : caso.cpf,
      dias: caso.dias ?? 2,
      limite: caso.limite,
    });
    expect(resumo(plano)).toEqual(caso.esperado);
  });

  it('keeps the 64 nearest when the schedule asks for more', () => {
    const todasAsHoras = estacao(
      50,
      'Horária',
      Array.from({ length: 24 }, (_, h) => [CHUVA, h] as [string, number]),
    );
    // From 09:30 the first day has 14 hours left (10 to 23), the next two days have 24 each, which
    // makes 62, and the last two places go to 00:00 and 01:00 on the 8th.
    const agora = D(5, 9, 30);
    const plano = planejarLembretes({
      estacoes: [todasAsHoras],
      registros: [],
      agora,
      configuracao: 'na-hora',
      cpf: '1',
      dias: 7,
    });
    expect(plano).toHaveLength(64);
    expect(resumo(plano)[0][0]).toBe('05 10:00');
    expect(resumo(plano).at(-1)![0]).toBe('08 01:00');
    const tempos = plano.map((l) => l.em.getTime());
    // The times are copied before sorting, since sort works in place and would otherwise reorder
    // the very list it is compared with.
    expect(tempos).toEqual([...tempos].sort((a, b) => a - b));
    expect(new Set(plano.map((l) => l.id)).size).toBe(64);
  });

  it('gives the same ids for the same day and hour, so a new plan replaces the old', () => {
    const base = { estacoes: [ANTAS], configuracao: 'na-hora' as const, cpf: '1', dias: 2 };
    const cedo = planejarLembretes({ ...base, registros: [], agora: D(5, 6) });
    const depois = planejarLembretes({
      ...base,
      registros: [leitura(CHUVA, ANTAS.id, D(5, 7, 5))],
      agora: D(5, 7, 10),
      configuracao: 'na-hora',
    });
    // At 07:10 the first 07:00 has passed, so the later plan holds the other three reminders under
    // the ids they already had. Ids that shifted with the position in the list would leave old
    // notifications beside new ones.
    expect(cedo.map((l) => l.id).slice(1)).toEqual(depois.map((l) => l.id));
    // Only the calendar date and the hour enter the id, so midnight does as the day. 5 March 2024
    // is day 19787 since 1970, which gives 1,000,000,000 + 19787 × 24 + 7 = 1,000,474,895.
    expect(cedo[0].id).toBe(idDoLembrete(D(5, 0), 7));
    expect(new Set(cedo.map((l) => l.id)).size).toBe(cedo.length);
    // Every id fits a Java int, as Android asks.
    for (const l of cedo) expect(l.id).toBeLessThanOrEqual(2 ** 31 - 1);
  });

  it('a tap opens the entry locked to the one slot due, or the pending list of the day', () => {
    const [sete, dezessete] = planejarLembretes({
      estacoes: [ANTAS],
      registros: [leitura(COTA, ANTAS.id, D(5, 7, 2))],
      agora: D(5, 6),
      configuracao: '15-min',
      cpf: '1',
      dias: 1,
    });
    // With the level already read, rain is the only slot left at 07:00, so the tap leads straight
    // to its entry. medidoEm holds the slot's hour, 07:00, and not 07:15, when the delayed
    // reminder rings.
    expect(sete.acao).toEqual({
      tela: 'registrar',
      estado: {
        tipo: CHUVA,
        estacao: ANTAS.id,
        medidoEm: '2024-03-05T07:00:00-03:00',
        pendente: true,
      },
    });
    // Rain and level are both due at 17:00, and one entry form cannot stand for two slots.
    expect(dezessete.acao).toEqual({ tela: 'pendencias', dia: '2024-03-05' });
  });

  it('two observers: each plan carries its observer and only the stations on the phone', () => {
    const base = { registros: [], agora: D(5, 6), configuracao: 'na-hora' as const, dias: 1 };
    const daMaria = planejarLembretes({ ...base, estacoes: [ANTAS, PONTE], cpf: 'maria' });
    // João signs in: the download leaves only his station on the phone.
    const doJoao = planejarLembretes({ ...base, estacoes: [PONTE], cpf: 'joao' });
    expect(daMaria.every((l) => l.cpf === 'maria')).toBe(true);
    expect(resumo(doJoao)).toEqual([['05 07:00', 'Leitura das 07:00', P]]);
    expect(doJoao.every((l) => l.cpf === 'joao')).toBe(true);
    // The same hour has the same id: João's plan takes the place of Maria's.
    expect(doJoao[0].id).toBe(daMaria[0].id);
  });

  describe('in a zone with daylight saving', () => {
    // Read while the suite is being collected, before the test below sets a zone of its own.
    const zona = process.env['TZ'];
    afterEach(() => (process.env['TZ'] = zona));

    it('each day keeps its local 07:00 across the change of the clocks', () => {
      process.env['TZ'] = 'America/New_York';
      // The clocks go forward at 02:00 on 10 March 2024.
      const plano = planejarLembretes({
        estacoes: [estacao(1, 'E', [[CHUVA, 7]])],
        registros: [leitura(CHUVA, 1, new Date(2024, 2, 9, 7, 30))],
        agora: new Date(2024, 2, 9, 6),
        configuracao: 'na-hora',
        cpf: '1',
        dias: 3,
      });
      // The reading at 07:30 covers 9 March, so the plan starts on the 10th. After the change
      // 07:00 in New York is 11:00 UTC; before it, it was 12:00.
      expect(plano.map((l) => l.em.toISOString())).toEqual([
        '2024-03-10T11:00:00.000Z',
        '2024-03-11T11:00:00.000Z',
      ]);
      expect(plano.map((l) => l.id)).toEqual([
        idDoLembrete(new Date(2024, 2, 10), 7),
        idDoLembrete(new Date(2024, 2, 11), 7),
      ]);
      // The local midnights of the 10th and the 11th are only 23 hours apart, yet the ids differ
      // by a full 24, because the day number comes from the calendar date taken as UTC. Counting
      // elapsed local time could make the ids of neighbouring days collide.
      expect(plano[1].id - plano[0].id).toBe(24);
    });
  });
});

describe('cartoesPendentes', () => {
  // Covers the station's 07:00 rain slot in all the rows below, even those whose clock is before
  // 07:45: the index of done slots does not look at the current time.
  const hoje = [leitura(CHUVA, ANTAS.id, D(5, 7, 45))];

  it.each([
    { agora: D(5, 6, 59), esperado: [] },
    {
      agora: D(5, 7, 1),
      esperado: [
        ['Leitura das 07:00 pendente', 'Cota — 01234567 - Ribeirão das Antas'],
        ['Leitura das 07:00 pendente', 'Qualidade da água — 00000020 - Ponte Velha'],
      ],
    },
    {
      agora: D(5, 17, 0),
      esperado: [
        ['Leitura das 07:00 pendente', 'Cota — 01234567 - Ribeirão das Antas'],
        ['Leitura das 07:00 pendente', 'Qualidade da água — 00000020 - Ponte Velha'],
        ['Leitura das 17:00 pendente', 'Chuva — 01234567 - Ribeirão das Antas'],
        ['Leitura das 17:00 pendente', 'Cota — 01234567 - Ribeirão das Antas'],
      ],
    },
  ])('at $agora the slots whose hour has come', ({ agora, esperado }) => {
    // Cards are not grouped as notifications are: each open slot gets its own. A slot is shown
    // from its exact hour, so 17:00 already lists the 17:00 slots, whereas the planner drops a
    // reminder that falls exactly on the current time.
    const cartoes = cartoesPendentes([ANTAS, PONTE], hoje, agora, 'na-hora');
    expect(cartoes.map((c) => [c.titulo, c.descricao])).toEqual(esperado);
    // By the evening the same station's level is pending at both 07:00 and 17:00, so the key needs
    // the hour besides station and type.
    expect(new Set(cartoes.map((c) => c.chave)).size).toBe(cartoes.length);
  });

  it('shows none with reminders off', () => {
    // At 18:00 with no readings this station would have four cards; the setting alone empties the
    // list.
    expect(cartoesPendentes([ANTAS], [], D(5, 18), 'desligado')).toEqual([]);
  });
});
