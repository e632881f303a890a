import { TipoRegistro } from '../core/tipo-registro';

/** One daily reading slot of a station: hour 7 or 17, or null for a free hour. */
export interface LeituraEstacao {
  id?: number;
  tipo: TipoRegistro | string;
  tipoQa?: TipoRegistro | string | null;
  horario: number | null;
  idEstacao: number;
}

/** A station of the observer; `id`, `idApi` and `codigo` all hold the station code. */
export interface Estacao {
  id: number;
  idApi: number;
  codigo: number;
  nome: string;
  latitude?: number | null;
  longitude?: number | null;
  tipoQualidadeAgua?: boolean | null;
  tipoEstacaoCota?: boolean | null;
  tipoEstacaoPluviometrica?: boolean | null;
  tipoEstacaoVazao?: boolean | null;
  numeroMedicoes?: number | null;
  /** Not stored: the station's slots on a list read. */
  leituras?: LeituraEstacao[];
}

/** One measured variable of a station, as the server defines it. */
export interface VariavelEstacao {
  id?: number;
  /** The station code (the column keeps its snake_case name). */
  estacao_id: number;
  parametro?: number | null;
  numeroMedicoes?: number | null;
  horarioLivre?: boolean | null;
  limiteSuperiorInterno?: number | null;
  limiteSuperiorExterno?: number | null;
  limiteInferiorExterno?: number | null;
  limiteInferiorInterno?: number | null;
  passoSuperiorInterno?: number | null;
  passoSuperiorExterno?: number | null;
  distanciaMaxima?: number | null;
  tipo?: TipoRegistro | string | null;
  ativo?: boolean | null;
}
