import { Registro } from '../../core/registro';
import { isTipoQualidadeAgua, TipoRegistro } from '../../core/tipo-registro';
import {
  campoMotivo,
  descritorDoCodigo,
  descritorTipo,
  lerCampo,
  ORDEM_DA_LEITURA,
  parametroQualidade,
} from '../../core/tipos-leitura';
import { Estacao } from '../../store/estacao.model';

/** The type label of this screen, from the route's type code in any case. */
export function formatarTipo(tipo: string): string {
  const codigo = tipo.toLowerCase();
  return descritorDoCodigo(codigo)?.rotulo ?? codigo.charAt(0).toUpperCase() + codigo.slice(1);
}

/** The unit of a single-value reading; none for water quality. */
export function unidadeDoTipo(tipo: string): string {
  const variavel = descritorTipo(tipo)?.variaveis.find((v) => v.control === 'valor');
  return variavel?.escala ?? '';
}

/** One labelled value of the card. */
export interface BlocoValor {
  label: string;
  valor: string;
  motivoNaoMedicao: string;
  unidadeDeMedida: string;
}

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

const BLOCOS_QUALIDADE = ORDEM_DA_LEITURA.map(parametroQualidade);

function bloco(registro: Registro, label: string, campo: string, unidadeDeMedida: string) {
  return {
    label,
    valor: texto(lerCampo(registro, campo)),
    motivoNaoMedicao: texto(lerCampo(registro, campoMotivo(campo))),
    unidadeDeMedida,
  };
}

/** One block for a rain, level or flow reading; always the six for water quality. */
export function blocosDoRegistro(tipo: string, registro: Registro): BlocoValor[] {
  if (tipo === TipoRegistro.QUALIDADE_AGUA) {
    return BLOCOS_QUALIDADE.map((p) =>
      bloco(registro, p.rotuloDetalhes, p.control, p.unidadeDetalhes ?? p.escala),
    );
  }
  return [bloco(registro, formatarTipo(tipo), 'valor', unidadeDoTipo(tipo))];
}

/** The water-quality parameter codes scheduled at the station, as the entry screen takes them. */
export function tiposQaDaEstacao(
  estacoes: readonly Estacao[],
  idEstacao: number,
): { value: string }[] {
  const estacao = estacoes.find((e) => e.id === idEstacao);
  return (estacao?.leituras ?? [])
    .filter((l) => isTipoQualidadeAgua(l.tipoQa))
    .map((l) => ({ value: String(l.tipoQa) }));
}

/** The navigation state that hands a reading to the entry screen for editing. */
export interface EstadoEdicao {
  tipo: string;
  id: number;
  tipoQA: { value: string }[];
}
