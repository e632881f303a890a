/*
 * Pins the shape of the objects sent to the server for uploads and removals. Rows go through
 * paraItemEnvio, directly or after entradasQualidadeAgua splits a water-quality row, and the
 * results are compared by key order as well as by value. The date cases change the process time
 * zone, which is shared state, so each one sets the zone before it builds a Date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registro } from '../core/registro';
import { StatusEnvio } from '../core/status-envio';
import { TipoRegistro } from '../core/tipo-registro';
import { entradasQualidadeAgua } from '../store/registro.repository';
import { formatarDataLocal, paraItemEnvio, paraItemRemocao } from './itens-envio';

const zonaOriginal = process.env['TZ'];
afterEach(() => {
  process.env['TZ'] = zonaOriginal;
});

/**
 * The date is built from local parts (month index 2 is March), so it reads 07:00 in whatever zone
 * is active when the factory runs.
 */
const chuva = (campos: Partial<Registro> = {}): Registro => ({
  id: 7,
  tipo: TipoRegistro.CHUVA,
  status: StatusEnvio.PENDENTE,
  registradoEm: new Date(2024, 2, 5, 7, 0, 0),
  idEstacao: 1234567,
  lat: -23.1,
  lng: -45.8,
  altitude: 600,
  valor: '12.0',
  valorMotivoNaoMedicao: '',
  statusMedicao: 'OK',
  ...campos,
});

describe('paraItemEnvio', () => {
  it('gives the rain, level and flow item its keys in the order the server expects', () => {
    const item = paraItemEnvio(chuva({ valor: '', statusMedicao: 'ACUM' }));
    // toEqual ignores key order when it compares objects, so the order is pinned through
    // Object.keys, which follows insertion order.
    expect(Object.keys(item)).toEqual([
      'estacao',
      'valor',
      'status',
      'statusMedicao',
      'data',
      'latitude',
      'longitude',
      'idLocal',
      'tipo',
    ]);
    expect(item).toEqual({
      estacao: 1234567,
      valor: '',
      status: 'ACUM',
      statusMedicao: 'ACUM',
      data: '2024-03-05 07:00:00',
      latitude: -23.1,
      longitude: -45.8,
      idLocal: 7,
      tipo: 'CHUVA',
    });
  });

  // Both null and the empty string are falsy, so paraItemEnvio falls through to the reason text;
  // an undefined lat and a null lng both end as null.
  it.each([null, ''])(
    'derives the code from the reason when the row holds %j, and sends a missing position as null',
    (guardado) => {
      const item = paraItemEnvio(
        chuva({
          statusMedicao: guardado,
          valorMotivoNaoMedicao: ' Regua Seca ',
          lat: undefined,
          lng: null,
        }),
      );
      expect(item).toMatchObject({
        status: 'RESE',
        statusMedicao: 'RESE',
        latitude: null,
        longitude: null,
      });
    },
  );

  it('leaves the status keys out of water-quality items and sends the temperature as a number', () => {
    const registro: Registro = {
      id: 3,
      tipo: TipoRegistro.QUALIDADE_AGUA,
      status: StatusEnvio.PENDENTE,
      registradoEm: new Date(2024, 0, 31, 17),
      idEstacao: 99,
      ph: '7.2',
      temperaturaAgua: '21.5',
      turbidez: '',
      statusMedicao: 'OK',
    };
    // One row becomes six entries. The text '21.5' leaves as the number 21.5, while the pH stays
    // text and unfilled measurements become ''.
    const itens = entradasQualidadeAgua(registro).map(paraItemEnvio);
    expect(itens.map((i) => [i.tipo, i.valor])).toEqual([
      ['PH', '7.2'],
      ['TEMPERATURA_AGUA', 21.5],
      ['DBO_520', ''],
      ['OXIGENIO_DISSOLVIDO', ''],
      ['TURBIDEZ', ''],
      ['CONDUTIVIDADE_ELETRICA', ''],
    ]);
    for (const item of itens) {
      expect(Object.keys(item)).toEqual([
        'estacao',
        'valor',
        'data',
        'latitude',
        'longitude',
        'idLocal',
        'tipo',
      ]);
      // The row itself holds statusMedicao 'OK', so this would catch it leaking into the
      // serialized item.
      expect(JSON.stringify(item)).not.toContain('status');
    }
  });
});

describe('dates of the items', () => {
  // The upload text keeps the wall clock while the removal date is the UTC instant: 07:00 in Tokyo
  // (UTC+9) is 22:00 of the day before, and St John's (UTC-3:30) gives 10:30.
  it.each([
    ['America/Sao_Paulo', '2024-03-05T10:00:00.000Z'],
    ['Asia/Tokyo', '2024-03-04T22:00:00.000Z'],
    ['UTC', '2024-03-05T07:00:00.000Z'],
    ['Europe/Berlin', '2024-03-05T06:00:00.000Z'],
    ['America/St_Johns', '2024-03-05T10:30:00.000Z'],
  ])('07:00 in %s is sent as 07:00:00 and removed as %s', (zona, utc) => {
    process.env['TZ'] = zona;
    const registradoEm = new Date(2024, 2, 5, 7, 0, 0);
    expect(formatarDataLocal(registradoEm)).toBe('2024-03-05 07:00:00');
    expect(paraItemRemocao(chuva({ registradoEm, idApi: 555 }))).toEqual({
      tipo: 'CHUVA',
      id: 555,
      dataMedicao: utc,
      estacao: 1234567,
    });
  });

  it('pads small years, months and hours', () => {
    expect(formatarDataLocal(new Date(987, 0, 2, 3, 4, 5))).toBe('0987-01-02 03:04:05');
  });
});
