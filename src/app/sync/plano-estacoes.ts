import { isTipoQualidadeAgua, TIPOS_COM_VALOR, TipoRegistro } from '../core/tipo-registro';
import { Estacao, LeituraEstacao, VariavelEstacao } from '../store/estacao.model';
import { EstacaoRemota, VariavelRemota } from './payloads';

const TIPOS_SIMPLES: readonly string[] = TIPOS_COM_VALOR;

/** The daily slots one variable gives: none, one (at 7 or free), or 7 and 17. */
export function leiturasDaVariavel(idEstacao: number, variavel: VariavelRemota): LeituraEstacao[] {
  if (!variavel.ativo) return [];
  let base: Omit<LeituraEstacao, 'horario'>;
  if (isTipoQualidadeAgua(variavel.tipo)) {
    base = { tipo: TipoRegistro.QUALIDADE_AGUA, tipoQa: variavel.tipo, idEstacao };
  } else if (TIPOS_SIMPLES.includes(variavel.tipo)) {
    base = { tipo: variavel.tipo, idEstacao };
  } else {
    return [];
  }
  if (variavel.horarioLivre) return [{ ...base, horario: null }];
  const leituras: LeituraEstacao[] = [{ ...base, horario: 7 }];
  // Three or more readings a day still mean the 7 and 17 hour slots only.
  if ((variavel.numeroMedicoes ?? 0) > 1) leituras.push({ ...base, horario: 17 });
  return leituras;
}

export function leiturasDaEstacao(estacao: EstacaoRemota): LeituraEstacao[] {
  return estacao.variaveis.flatMap((v) => leiturasDaVariavel(estacao.codigo, v));
}

export interface PlanoEstacoes {
  estacoes: Estacao[];
  leituras: LeituraEstacao[];
  variaveis: VariavelEstacao[];
}

function paraVariavel(estacaoId: number, v: VariavelRemota): VariavelEstacao {
  return {
    estacao_id: estacaoId,
    parametro: v.parametro,
    numeroMedicoes: v.numeroMedicoes,
    horarioLivre: v.horarioLivre,
    limiteSuperiorInterno: v.limiteSuperiorInterno,
    limiteSuperiorExterno: v.limiteSuperiorExterno,
    limiteInferiorExterno: v.limiteInferiorExterno,
    limiteInferiorInterno: v.limiteInferiorInterno,
    passoSuperiorInterno: v.passoSuperiorInterno,
    passoSuperiorExterno: v.passoSuperiorExterno,
    distanciaMaxima: v.distanciaMaxima,
    tipo: v.tipo,
    ativo: v.ativo,
  };
}

/**
 * What the station download writes: the stations that get at least one slot, in
 * list order, their slots in variable order, and their active variables (also
 * those of a type that gives no slot).
 */
export function planejarEstacoes(lista: readonly EstacaoRemota[]): PlanoEstacoes {
  const plano: PlanoEstacoes = { estacoes: [], leituras: [], variaveis: [] };
  for (const remota of lista) {
    const leituras = leiturasDaEstacao(remota);
    if (leituras.length === 0) continue;
    plano.leituras.push(...leituras);
    plano.variaveis.push(
      ...remota.variaveis.filter((v) => v.ativo).map((v) => paraVariavel(remota.codigo, v)),
    );
    plano.estacoes.push({
      id: remota.codigo,
      idApi: remota.codigo,
      codigo: remota.codigo,
      nome: remota.nome ?? '',
      latitude: remota.latitude,
      longitude: remota.longitude,
      tipoQualidadeAgua: remota.tipoQualidadeAgua,
      tipoEstacaoCota: remota.tipoEstacaoCota,
      tipoEstacaoPluviometrica: remota.tipoEstacaoPluviometrica,
      tipoEstacaoVazao: remota.tipoEstacaoVazao,
      numeroMedicoes: remota.numeroMedicoes,
    });
  }
  return plano;
}
