// The benchmarks' generated store: the four reading types, five stations, three years of hours,
// 10% pending and 1% removed (removed rows are uploaded ones, as only those are kept).
import { Registro } from '../../src/app/core/registro';
import { TipoRegistro, TipoRegistroGravado } from '../../src/app/core/tipo-registro';
import { Estacao } from '../../src/app/store/estacao.model';

export const ESTACOES_GERADAS: readonly number[] = [1001, 2002, 3003, 4004, 5005];

export const TIPOS_GERADOS: readonly TipoRegistroGravado[] = [
  TipoRegistro.CHUVA,
  TipoRegistro.COTA,
  TipoRegistro.VAZAO,
  TipoRegistro.QUALIDADE_AGUA,
];

const INICIO_UTC = Date.UTC(2022, 0, 1, 10);
const HORAS_EM_TRES_ANOS = 3 * 365 * 24;
const HORA_MS = 3_600_000;

export function estacaoGerada(id: number): Estacao {
  return { id, idApi: id, codigo: id, nome: `Estação ${id}` };
}

export function ehPendente(i: number): boolean {
  return i % 10 === 3;
}

export function ehRemovida(i: number): boolean {
  return i % 100 === 7;
}

/** Reading `i` of a store of `n`, spread evenly over the three years. */
export function leituraGerada(
  i: number,
  n: number,
): { tipo: TipoRegistroGravado; registro: Registro } {
  const tipo = TIPOS_GERADOS[i % TIPOS_GERADOS.length];
  const hora = Math.floor((i * HORAS_EM_TRES_ANOS) / Math.max(n, 1));
  const registradoEm = new Date(INICIO_UTC + hora * HORA_MS);
  const pendente = ehPendente(i);
  const registro: Registro = {
    status: pendente ? 'PENDENTE' : 'ENVIADO',
    idApi: pendente ? null : 700_000 + i,
    sincronizadoEm: pendente ? null : new Date(registradoEm.getTime() + 10 * 60_000),
    removidoEm: ehRemovida(i) ? new Date(registradoEm.getTime() + HORA_MS) : null,
    idEstacao: ESTACOES_GERADAS[Math.floor(i / TIPOS_GERADOS.length) % ESTACOES_GERADAS.length],
    registradoEm,
    ultimaAlteracao: registradoEm,
    cadastradoEm: registradoEm,
    lat: -23.18,
    lng: -45.88,
    altitude: 600,
    statusMedicao: 'OK',
  };
  if (tipo === TipoRegistro.QUALIDADE_AGUA) {
    Object.assign(registro, {
      temperaturaAgua: 18 + (i % 10),
      conduitividadeEletrica: String(100 + (i % 50)),
      turbidez: String(i % 40),
      oxigenioDissolvido: '7.5',
      dbo520: '',
      dbo520MotivoNaoMedicao: 'Equipamento quebrado',
      ph: '7.1',
    });
  } else {
    Object.assign(registro, { valor: String(i % 300), valorMotivoNaoMedicao: '' });
  }
  return { tipo, registro };
}

/** A new rain reading as the entry screen saves it, at the time given. */
export function leituraNova(registradoEm: Date): Registro {
  return {
    status: 'PENDENTE',
    idEstacao: ESTACOES_GERADAS[0],
    registradoEm,
    ultimaAlteracao: new Date(),
    cadastradoEm: new Date(),
    valor: '12.4',
    valorMotivoNaoMedicao: '',
    statusMedicao: 'OK',
    lat: -23.18,
    lng: -45.88,
    altitude: 600,
  };
}
