/** Whether and why a value was not measured, as the server expects it. */
export enum StatusMedicao {
  OK = 'OK',
  MEDP = 'MEDP',
  RESE = 'RESE',
  RECO = 'RECO',
  RISE = 'RISE',
  RICO = 'RICO',
  ACUM = 'ACUM',
  PLUP = 'PLUP',
}

// The reason texts carry no accents; an accented spelling is a different text.
const POR_MOTIVO: ReadonlyMap<string, StatusMedicao> = new Map([
  ['medidor com problema', StatusMedicao.MEDP],
  ['regua seca', StatusMedicao.RESE],
  ['regua coberta', StatusMedicao.RECO],
  ['rio seco', StatusMedicao.RISE],
  ['rio cortado', StatusMedicao.RICO],
  ['acumulado', StatusMedicao.ACUM],
  ['pluviometro com problema', StatusMedicao.PLUP],
]);

export function statusMedicaoDoMotivo(motivo: string | null | undefined): StatusMedicao {
  return POR_MOTIVO.get((motivo ?? '').trim().toLowerCase()) ?? StatusMedicao.OK;
}
