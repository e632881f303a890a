import { textoIsoLocal } from '../core/data-texto';
import { Registro } from '../core/registro';
import { StatusMedicao, statusMedicaoDoMotivo } from '../core/status-medicao';
import { isTipoQualidadeAgua, TipoRegistro } from '../core/tipo-registro';
import { EntradaEnvio } from '../store/registro.repository';

/** One element of the upload request. Water-quality items carry no status keys at all. */
export interface ItemEnvio {
  estacao: number;
  valor: string | number;
  status?: StatusMedicao | string | null;
  statusMedicao?: StatusMedicao | string | null;
  data: string;
  latitude: number | null;
  longitude: number | null;
  idLocal: number;
  tipo: TipoRegistro | string;
}

/** One element of the removal request. */
export interface ItemRemocao {
  tipo: TipoRegistro | string;
  id: number | null;
  dataMedicao: string;
  estacao: number;
}

/** Local date and time without a zone, as the server reads it: 2024-03-05 07:00:00. */
export function formatarDataLocal(data: Date): string {
  if (Number.isNaN(data.getTime())) throw new RangeError('Data inválida');
  return textoIsoLocal(data, ' ');
}

// The FLOAT column gives the temperature back as a number; a numeric text left there
// by an older write is sent as the number it holds.
function valorDoItem(tipo: string, valor: unknown): string | number {
  if (valor === null || valor === undefined) return '';
  if (tipo === TipoRegistro.TEMPERATURA_AGUA && typeof valor === 'string' && valor.trim() !== '') {
    const numero = Number(valor);
    return Number.isFinite(numero) ? numero : valor;
  }
  return typeof valor === 'number' ? valor : String(valor);
}

/** The upload item of one entry of the pending list, keys in the order the server expects. */
export function paraItemEnvio(entrada: EntradaEnvio): ItemEnvio {
  const tipo = String(entrada.tipo);
  const id = entrada.id;
  if (typeof id !== 'number') throw new Error('Entrada de envio sem id local');
  const data = formatarDataLocal(entrada.registradoEm);
  const comum = {
    estacao: entrada.idEstacao,
    valor: valorDoItem(tipo, entrada.valor),
  };
  const local = {
    data,
    latitude: entrada.lat ?? null,
    longitude: entrada.lng ?? null,
    idLocal: id,
    tipo,
  };
  if (isTipoQualidadeAgua(tipo)) return { ...comum, ...local };
  const registro = entrada as Registro;
  // A row stored without its code (or with an empty one) still has the reason it was derived from.
  const statusMedicao =
    registro.statusMedicao || statusMedicaoDoMotivo(registro.valorMotivoNaoMedicao);
  return { ...comum, status: statusMedicao, statusMedicao, ...local };
}

/** The removal item of one row of the removed list. */
export function paraItemRemocao(registro: Registro): ItemRemocao {
  return {
    tipo: String(registro.tipo),
    id: registro.idApi ?? null,
    dataMedicao: registro.registradoEm.toISOString(),
    estacao: registro.idEstacao,
  };
}
