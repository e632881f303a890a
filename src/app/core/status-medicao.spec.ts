/*
 * Checks the mapping from reason text to measurement status, including its fallback to `OK`.
 */
import { describe, expect, it } from 'vitest';
import { statusMedicaoDoMotivo, StatusMedicao } from './status-medicao';

describe('statusMedicaoDoMotivo', () => {
  // Case and outer whitespace, tabs included, are ignored; an accent or a doubled inner space
  // makes the text unknown and gives `OK`.
  it.each([
    ['medidor com problema', StatusMedicao.MEDP],
    ['  Regua Seca  ', StatusMedicao.RESE],
    ['REGUA COBERTA', StatusMedicao.RECO],
    ['Rio seco', StatusMedicao.RISE],
    ['rio cortado\t', StatusMedicao.RICO],
    ['Acumulado', StatusMedicao.ACUM],
    ['Pluviometro com problema', StatusMedicao.PLUP],
    ['Régua Seca', StatusMedicao.OK],
    ['regua  seca', StatusMedicao.OK],
    ['outro motivo', StatusMedicao.OK],
    ['', StatusMedicao.OK],
    [null, StatusMedicao.OK],
    [undefined, StatusMedicao.OK],
  ])('%j gives %s', (motivo, codigo) => {
    expect(statusMedicaoDoMotivo(motivo)).toBe(codigo);
  });
});
