import { StatusEnvio } from './status-envio';
import { StatusMedicao } from './status-medicao';
import { TipoRegistro } from './tipo-registro';

/** The station as a list read nests it into each reading. */
export interface EstacaoResumo {
  id: number;
  idApi: number | null;
  codigo: number;
  nome: string;
}

/** One reading of any type, as held in memory (date-times are local `Date`s). */
export interface Registro {
  id?: number;
  idApi?: number | null;
  status: StatusEnvio | string;
  sincronizadoEm?: Date | null;
  registradoEm: Date;
  idEstacao: number;
  lat?: number | null;
  lng?: number | null;
  altitude?: number | null;
  ultimaAlteracao?: Date;
  statusMedicao?: StatusMedicao | string | null;
  removidoEm?: Date | null;
  /** Passed through as stored; the removal window parses it itself. */
  cadastradoEm?: string | Date | null;

  // CHUVA, COTA, VAZAO
  valor?: string | null;
  valorMotivoNaoMedicao?: string | null;

  // QUALIDADE_AGUA
  temperaturaAgua?: number | string | null;
  temperaturaAguaMotivoNaoMedicao?: string | null;
  conduitividadeEletrica?: string | null;
  conduitividadeEletricaMotivoNaoMedicao?: string | null;
  turbidez?: string | null;
  turbidezMotivoNaoMedicao?: string | null;
  oxigenioDissolvido?: string | null;
  oxigenioDissolvidoMotivoNaoMedicao?: string | null;
  dbo520?: string | null;
  dbo520MotivoNaoMedicao?: string | null;
  ph?: string | null;
  phMotivoNaoMedicao?: string | null;

  /** Not stored: the table the row came from, or the `tipo` column of a combined list. */
  tipo?: TipoRegistro;
  /** Not stored: filled on list reads. */
  estacao?: EstacaoResumo;
}
