import { Registro } from '../../src/app/core/registro';
import { StatusEnvio } from '../../src/app/core/status-envio';
import { TipoRegistro } from '../../src/app/core/tipo-registro';
import { ESTACOES_GERADAS } from './leituras-geradas';

/** A station and a month inside the generated store's three years. */
export const ESTACAO_MEDIDA = ESTACOES_GERADAS[1];
export const MES_MEDIDO = new Date(2024, 5, 1);

/** That station as the entry screen knows it, standing where its readings were made. */
export const ESTACAO_CONFERIDA = {
  id: ESTACAO_MEDIDA,
  idApi: ESTACAO_MEDIDA,
  codigo: ESTACAO_MEDIDA,
  nome: 'E',
  latitude: -23.18,
  longitude: -45.88,
};

/** A level reading as the entry screen hands it to "Salvar", in the store's last year. */
export function leituraConferida(i: number): Registro {
  const registradoEm = new Date(2024, 8, 1 + (i % 28), 7);
  return {
    tipo: TipoRegistro.COTA,
    status: StatusEnvio.PENDENTE,
    idEstacao: ESTACAO_MEDIDA,
    registradoEm,
    ultimaAlteracao: new Date(),
    cadastradoEm: new Date(),
    valor: String(150 + (i % 7)),
    valorMotivoNaoMedicao: '',
    statusMedicao: 'OK',
    lat: -23.18,
    lng: -45.88,
    altitude: null,
  };
}
