import { Registro } from '../core/registro';
import { StatusEnvio } from '../core/status-envio';
import { StatusMedicao, statusMedicaoDoMotivo } from '../core/status-medicao';
import { TipoRegistro } from '../core/tipo-registro';

/** The entry form's raw values, locked entries included. */
export interface ValoresEntrada {
  estacao: number | null;
  tipo: string | null;
  registradoEm: Date;
  grupo?: Record<string, string | null | undefined>;
}

export interface PosicaoEntrada {
  latitude: number | null;
  longitude: number | null;
  altitude: number | null;
}

/**
 * The record handed to the reading service: every value and reason of the group,
 * then the screen's own fields, which win over anything of the same name.
 */
export function registroDaEntrada(
  valores: ValoresEntrada,
  posicao: PosicaoEntrada,
  agora: Date,
): Registro {
  const grupo = valores.grupo ?? {};
  const statusMedicao =
    valores.tipo === TipoRegistro.QUALIDADE_AGUA
      ? StatusMedicao.OK
      : statusMedicaoDoMotivo(grupo['valorMotivoNaoMedicao']);
  const registro: Registro = {
    ...grupo,
    idEstacao: valores.estacao as number,
    tipo: valores.tipo as TipoRegistro,
    registradoEm: valores.registradoEm,
    status: StatusEnvio.PENDENTE,
    statusMedicao,
    ultimaAlteracao: agora,
    cadastradoEm: agora,
    idApi: null,
    lat: posicao.latitude,
    lng: posicao.longitude,
    altitude: posicao.altitude,
  };
  // The temperature column is numeric: an unmeasured temperature is no number, not "".
  if (registro.temperaturaAgua === '') registro.temperaturaAgua = null;
  return registro;
}
