/*
 * Checks the monthly summary and the recent values of one station against a real test database.
 * Readings are stored through the per-type services of `RegistroRepository`, then read back
 * through `LeiturasEstacaoRepository`. Most of the stored rows are there to be left out: removed,
 * empty, out of range or of another station.
 */
import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../core/logger';
import { Registro } from '../core/registro';
import { StatusEnvio } from '../core/status-envio';
import { TipoRegistro } from '../core/tipo-registro';
import { DatabaseService } from './database.service';
import { EstacaoRepository } from './estacao.repository';
import { consultaMesDaEstacao, LeiturasEstacaoRepository } from './leituras-estacao.repository';
import { RegistroRepository } from './registro.repository';
import { criarDatabaseDeTeste } from './testing';

let injector: Injector;
let databaseService: DatabaseService;
let repo: LeiturasEstacaoRepository;
let registros: RegistroRepository;

beforeEach(async () => {
  const logs = captureLogs();
  ({ injector, databaseService } = await criarDatabaseDeTeste());
  logs.stop();
  repo = injector.get(LeiturasEstacaoRepository);
  registros = injector.get(RegistroRepository);
  // Station 10 is the one queried; 20 exists so that its readings can prove the station filter.
  for (const codigo of [10, 20]) {
    await firstValueFrom(
      injector
        .get(EstacaoRepository)
        .create({ id: codigo, idApi: codigo, codigo, nome: `E${codigo}` }),
    );
  }
});

/**
 * Stores one reading, by default a sent one of station 10, with `registradoEm` serving for all
 * three timestamps. `extra` comes last, so a test can change the status or station, or mark the
 * row as removed.
 */
async function guardar(
  tipo: 'chuva' | 'cota' | 'vazao',
  registradoEm: Date,
  valor: string,
  extra: Partial<Registro> = {},
): Promise<Registro> {
  const servico = {
    chuva: registros.chuvaService,
    cota: registros.cotaService,
    vazao: registros.vazaoService,
  }[tipo];
  return firstValueFrom(
    servico.create({
      status: StatusEnvio.ENVIADO,
      idEstacao: 10,
      registradoEm,
      ultimaAlteracao: registradoEm,
      cadastradoEm: registradoEm,
      valor,
      valorMotivoNaoMedicao: '',
      statusMedicao: 'OK',
      ...extra,
    }),
  );
}

describe("one station's month", () => {
  it('sums, bounds and averages each local day; pending counts, removed and other stations do not', async () => {
    // Months count from zero, so 2 is March; the hours are local time.
    const mar = (d: number, h: number) => new Date(2024, 2, d, h);
    await guardar('chuva', mar(12, 7), '30.5');
    // Pending, yet counted: 30.5 + 7.5 gives the total of 38 over 2 readings. The 100 is removed
    // and the 50 belongs to station 20.
    await guardar('chuva', mar(12, 17), '7.5', { status: StatusEnvio.PENDENTE });
    await guardar('chuva', mar(12, 18), '100', { removidoEm: mar(12, 19) });
    await guardar('chuva', mar(12, 8), '50', { idEstacao: 20 });
    // A reading with a reason but no value must not produce a day, so 13 March is absent from the
    // keys below.
    await guardar('chuva', mar(13, 7), '', { valorMotivoNaoMedicao: 'Pluviometro com problema' });
    // 22:00 local is the next UTC day; it stays on the 31st.
    await guardar('cota', mar(31, 22), '120');
    await guardar('cota', mar(31, 7), '80');
    // Falls on 1 April, just past the month; if it leaked in, a fourth key would appear.
    await guardar('cota', new Date(2024, 3, 1, 7), '999');
    await guardar('vazao', mar(1, 7), '12.250');

    // Any day selects its whole month: nothing is stored on the 20th itself.
    const dias = await firstValueFrom(repo.mes(10, new Date(2024, 2, 20)));
    const porChave = Object.fromEntries(dias.map((d) => [`${d.tipo} ${d.date}`, d]));
    expect(Object.keys(porChave).sort()).toEqual([
      'CHUVA 2024-03-12',
      'COTA 2024-03-31',
      'VAZAO 2024-03-01',
    ]);
    expect(porChave['CHUVA 2024-03-12']).toMatchObject({ total: 38, leituras: 2, maximo: 30.5 });
    // The average of 80 and 120 is 100, which also shows that the 22:00 reading was kept on the
    // 31st.
    expect(porChave['COTA 2024-03-31']).toMatchObject({ minimo: 80, maximo: 120, media: 100 });
    expect(porChave['VAZAO 2024-03-01']).toMatchObject({ media: 12.25 });
  });

  it("reads each day through the station's index, never a scan", async () => {
    // The plan is taken from the same SQL and values the repository builds, so a change to the
    // query is tested here too.
    const { sql, params } = consultaMesDaEstacao(10, new Date(2024, 2, 1), new Date(2024, 2, 31));
    const plano = await firstValueFrom(
      databaseService.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params ?? []),
    );
    const detalhes = plano.map((p) => p.detail);
    expect(
      detalhes.filter((d) => /SEARCH r USING INDEX idx_\w+_estacao_removido_registrado/.test(d)),
    ).toHaveLength(3);
    // The word boundary limits the check to alias `r`; scans of other sources in the plan are
    // allowed.
    expect(detalhes.join('\n')).not.toMatch(/SCAN r\b/);
  });
});

describe('recent readings of a station', () => {
  it('gives the values of one type in time order, without removed, empty or the one being edited', async () => {
    const d = (dia: number) => new Date(2024, 2, dia, 7);
    // Day 3 is stored before day 1, so the time order in the result has to come from the query.
    await guardar('cota', d(3), '150');
    await guardar('cota', d(1), '140');
    const editada = await guardar('cota', d(4), '160');
    await guardar('cota', d(2), '999', { removidoEm: d(2) });
    await guardar('cota', d(5), '', { valorMotivoNaoMedicao: 'Regua Seca' });
    await guardar('cota', d(6), '170', { idEstacao: 20 });
    await guardar('chuva', d(3), '5.0');
    // Lies exactly on the upper bound and is left out, while day 1, on the lower bound, is kept:
    // the range includes its start but not its end.
    await guardar('cota', d(9), '175');

    const lidas = await firstValueFrom(
      repo.recentes(10, TipoRegistro.COTA, d(1), d(9), editada.id),
    );
    // Values were stored as text and come back as numbers, the times as `Date` objects.
    expect(lidas).toEqual([
      { registradoEm: d(1), valor: 140 },
      { registradoEm: d(3), valor: 150 },
    ]);
  });
});
