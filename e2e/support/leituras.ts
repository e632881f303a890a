// Pending readings written straight into the app's database, as the entry screen would
// leave them: three rain readings and one water-quality reading (six upload entries).
const AGORA = () => new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');

/** A whole hour in Sao Paulo (UTC-3, no daylight saving) some days ago, as stored. */
function horaPassada(diasAtras: number, hora: number): string {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() - diasAtras);
  d.setUTCHours(hora + 3, 0, 0, 0);
  return d.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export const ESTACAO_CHUVA = 1234567;
export const ESTACAO_QUALIDADE = 58235100;

/** One pending rain reading at the station, as the entry screen would store it. */
export function chuvaPendente(
  idEstacao: number,
  valor: string,
  registradoEm: string,
  agora = AGORA(),
): { sql: string; params: (string | number | null)[] } {
  return {
    sql: `INSERT INTO registros_chuva (status, valor, registrado_em, id_estacao, ultima_alteracao,
            status_medicao, cadastrado_em) VALUES ('PENDENTE', ?, ?, ?, ?, 'OK', ?)`,
    params: [valor, registradoEm, idEstacao, agora, agora],
  };
}

/** A pending rain reading at 7:00 some days ago. */
export const chuvaPendenteHa = (idEstacao: number, diasAtras: number, valor = '4.0') =>
  chuvaPendente(idEstacao, valor, horaPassada(diasAtras, 7));

export function leiturasPendentes(): { sql: string; params: (string | number | null)[] }[] {
  const agora = AGORA();
  const chuva = [
    ['12.5', horaPassada(1, 7)],
    ['0', horaPassada(1, 17)],
    ['3.2', horaPassada(2, 7)],
  ];
  return [
    ...chuva.map(([valor, registradoEm]) =>
      chuvaPendente(ESTACAO_CHUVA, valor, registradoEm, agora),
    ),
    {
      sql: `INSERT INTO registros_qualidade_agua (status, temperatura_agua, conduitividade_eletrica,
              turbidez, oxigenio_dissolvido, dbo_520, ph, registrado_em, id_estacao,
              ultima_alteracao, status_medicao, cadastrado_em)
            VALUES ('PENDENTE', 22.5, '120', '15', '7.1', '2.0', '7.2', ?, ?, ?, 'OK', ?)`,
      params: [horaPassada(1, 7), ESTACAO_QUALIDADE, agora, agora],
    },
  ];
}

/** Upload entries the seeded readings make: one per rain reading, six for water quality. */
export const ENTRADAS_PENDENTES = 3 + 6;

export type TabelaLeitura =
  'registros_chuva' | 'registros_cota' | 'registros_vazao' | 'registros_qualidade_agua';

/** A reading row as the app keeps it; instants are stored as UTC text. */
export interface LeituraGravada {
  tabela?: TabelaLeitura;
  registradoEm: Date;
  idEstacao?: number;
  status?: 'PENDENTE' | 'ENVIADO';
  valor?: string;
  motivo?: string;
  idApi?: number | null;
  sincronizadoEm?: Date | null;
  cadastradoEm?: Date | null;
  lat?: number | null;
  lng?: number | null;
  /** Water quality only. */
  ph?: string;
}

const utc = (d: Date) => d.toISOString().replace(/\.\d{3}Z$/, 'Z');

export function leituraGravada(l: LeituraGravada): {
  sql: string;
  params: (string | number | null)[];
} {
  const tabela = l.tabela ?? 'registros_chuva';
  const colunas: Record<string, string | number | null> = {
    status: l.status ?? 'PENDENTE',
    id_api: l.idApi ?? null,
    sincronizado_em: l.sincronizadoEm ? utc(l.sincronizadoEm) : null,
    registrado_em: utc(l.registradoEm),
    id_estacao: l.idEstacao ?? ESTACAO_CHUVA,
    lat: l.lat === undefined ? -23.2 : l.lat,
    lng: l.lng === undefined ? -45.9 : l.lng,
    ultima_alteracao: utc(l.cadastradoEm ?? l.registradoEm),
    status_medicao: 'OK',
    cadastrado_em: l.cadastradoEm === null ? null : utc(l.cadastradoEm ?? new Date()),
  };
  if (tabela === 'registros_qualidade_agua') colunas['ph'] = l.ph ?? '';
  else {
    colunas['valor'] = l.valor ?? '';
    colunas['valor_motivo_nao_medicao'] = l.motivo ?? '';
  }
  const nomes = Object.keys(colunas);
  return {
    sql: `INSERT INTO ${tabela} (${nomes.join(', ')}) VALUES (${nomes.map(() => '?').join(', ')})`,
    params: nomes.map((n) => colunas[n]),
  };
}
