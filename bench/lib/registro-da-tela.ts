import { Registro } from '../../src/app/core/registro';
import { TipoRegistro } from '../../src/app/core/tipo-registro';
import { novoGrupo } from '../../src/app/entry/grupo-leitura';
import { registroDaEntrada } from '../../src/app/entry/registro-da-entrada';
import { ESTACOES_GERADAS } from './leituras-geradas';

export const ESTACAO_TELA = ESTACOES_GERADAS[0];

/**
 * The record the entry screen hands over on "Salvar" for a rain value, at the `i`-th hour
 * after the generated store's three years, so that it is never a duplicate.
 */
export function registroDaTela(i: number): Registro {
  const grupo = novoGrupo(TipoRegistro.CHUVA);
  grupo.patchValue({ valor: '12.4' });
  return registroDaEntrada(
    {
      estacao: ESTACAO_TELA,
      tipo: TipoRegistro.CHUVA,
      registradoEm: new Date(Date.UTC(2025, 6, 1, 10) + i * 3_600_000),
      grupo: grupo.getRawValue(),
    },
    { latitude: -23.18, longitude: -45.88, altitude: null },
    new Date(),
  );
}
