/*
 * Checks how reading rows and records convert into each other, mostly through the rain type. The
 * cases separate three outcomes for a date column: converted, written as null, or left out.
 * Expected `Date`s are built from local parts against UTC text, so the fixed pairs hold only where
 * local time is three hours behind UTC.
 */
import { describe, expect, it } from 'vitest';
import { registroConversion } from './registro-conversion';
import { Registro } from './registro';
import { StatusEnvio } from './status-envio';
import { TipoRegistro } from './tipo-registro';

const chuva = registroConversion(TipoRegistro.CHUVA);

describe('registroConversion', () => {
  it('turns a stored row into a local record with its type and nested station', () => {
    // `id_estacao` and `estacao__id` both carry 7 but land apart: the single underscore gives the
    // field `idEstacao`, the double one nests `id` inside `estacao`.
    const registro = chuva.toRecord({
      id: 1,
      id_api: null,
      status: 'ENVIADO',
      sincronizado_em: '2024-03-05T13:00:00Z',
      registrado_em: '2024-03-05T10:00:00Z',
      ultima_alteracao: '2024-03-05T12:59:59Z',
      removido_em: '',
      cadastrado_em: '2024-03-05T12:00:00Z',
      valor: '12.5',
      id_estacao: 7,
      estacao__id: 7,
      estacao__nome: 'Posto',
    });
    expect(registro.tipo).toBe(TipoRegistro.CHUVA);
    // Months count from 0, so 2 is March; 10:00Z is 07:00 local.
    expect(registro.registradoEm).toEqual(new Date(2024, 2, 5, 7, 0, 0));
    expect(registro.sincronizadoEm).toEqual(new Date(2024, 2, 5, 10, 0, 0));
    expect(registro.ultimaAlteracao).toEqual(new Date(2024, 2, 5, 9, 59, 59));
    // The empty text in `removido_em` reads as no date.
    expect(registro.removidoEm).toBeNull();
    // This column has no date handling on reading, so it stays text.
    expect(registro.cadastradoEm).toBe('2024-03-05T12:00:00Z');
    expect(registro.estacao).toEqual({ id: 7, nome: 'Posto' });
    expect(registro.idEstacao).toBe(7);
  });

  it('gives no ultimaAlteracao to a row of a combined list', () => {
    // The missing key matters here, not a null value: `ultimaAlteracao` is set only if the row has
    // its column, while `sincronizadoEm` is always assigned.
    const registro = chuva.toRecord({ id: 1, registrado_em: '2024-03-05T10:00:00Z' });
    expect(registro).not.toHaveProperty('ultimaAlteracao');
    expect(registro.sincronizadoEm).toBeNull();
  });

  it('always writes the sync and removal columns, as NULL when the record has none', () => {
    const row = registroConversion(TipoRegistro.QUALIDADE_AGUA).toRow({
      tipo: TipoRegistro.QUALIDADE_AGUA,
      status: StatusEnvio.PENDENTE,
      idEstacao: 3,
      registradoEm: new Date(2024, 2, 5, 7),
      ultimaAlteracao: new Date(2024, 2, 5, 8, 15, 30),
      cadastradoEm: new Date(2024, 2, 5, 8, 15, 30),
      dbo520: '4',
      dbo520MotivoNaoMedicao: '',
    } as Registro);
    expect(row).not.toHaveProperty('tipo');
    // Only the date columns turn empty text into null; the empty reason text is stored as it is.
    // 08:15:30 local becomes 11:15:30Z.
    expect(row).toMatchObject({
      sincronizado_em: null,
      removido_em: null,
      registrado_em: '2024-03-05T10:00:00Z',
      ultima_alteracao: '2024-03-05T11:15:30Z',
      cadastrado_em: '2024-03-05T11:15:30Z',
      dbo_520: '4',
      dbo_520_motivo_nao_medicao: '',
      id_estacao: 3,
    });
  });

  it('leaves out registrado_em and ultima_alteracao of a partial update instead of nulling them', () => {
    // A removal carries no sync time, so its row also clears the stored one.
    const row = chuva.toRow({ removidoEm: new Date(2024, 2, 6, 9) } as Registro);
    expect(row).toEqual({ removido_em: '2024-03-06T12:00:00Z', sincronizado_em: null });
  });

  it('round-trips a record through its row', () => {
    // The dates have whole seconds because the stored text drops milliseconds, which would break
    // the equality.
    const registro: Registro = {
      status: StatusEnvio.ENVIADO,
      idApi: 99,
      idEstacao: 5,
      registradoEm: new Date(2018, 11, 10, 17),
      ultimaAlteracao: new Date(2018, 11, 10, 17, 5, 1),
      sincronizadoEm: new Date(2018, 11, 10, 17, 6, 2),
      valor: '',
      valorMotivoNaoMedicao: 'Regua Seca',
      statusMedicao: 'RESE',
    };
    const volta = chuva.toRecord(chuva.toRow(registro));
    // The row carries no `tipo`, so the conversion puts it back, and the missing removal date
    // returns as an explicit null.
    expect(volta).toEqual({ ...registro, tipo: TipoRegistro.CHUVA, removidoEm: null });
  });
});
