import { Registro } from '../../core/registro';
import { isTipoQualidadeAgua, TipoRegistro } from '../../core/tipo-registro';
import { Estacao } from '../../store/estacao.model';

/** The type label of this screen, from the route's type code. */
export function formatarTipo(tipo: string): string {
  const codigo = tipo.toLowerCase();
  if (codigo === 'vazao') return 'Vazão';
  if (codigo === 'qualidade_agua') return 'Qualidade da água';
  return codigo.charAt(0).toUpperCase() + codigo.slice(1);
}

const UNIDADES: Record<string, string> = {
  [TipoRegistro.CHUVA]: 'mm',
  [TipoRegistro.COTA]: 'cm',
  [TipoRegistro.VAZAO]: 'm³/s',
};

/** The unit of a single-value reading; none for water quality. */
export function unidadeDoTipo(tipo: string): string {
  return UNIDADES[tipo] ?? '';
}

/** One labelled value of the card. */
export interface BlocoValor {
  label: string;
  valor: string;
  motivoNaoMedicao: string;
  unidadeDeMedida: string;
}

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

const BLOCOS_QUALIDADE: readonly [string, keyof Registro, keyof Registro, string][] = [
  ['Temperatura', 'temperaturaAgua', 'temperaturaAguaMotivoNaoMedicao', 'ºC'],
  ['Turbidez', 'turbidez', 'turbidezMotivoNaoMedicao', 'NTU'],
  ['PH', 'ph', 'phMotivoNaoMedicao', 'pH'],
  ['Condutividade', 'conduitividadeEletrica', 'conduitividadeEletricaMotivoNaoMedicao', 'uS/cm'],
  ['Oxigênio', 'oxigenioDissolvido', 'oxigenioDissolvidoMotivoNaoMedicao', 'mg/l'],
  ['DBO', 'dbo520', 'dbo520MotivoNaoMedicao', 'mg/l'],
];

/** One block for a rain, level or flow reading; always the six for water quality. */
export function blocosDoRegistro(tipo: string, registro: Registro): BlocoValor[] {
  if (tipo === TipoRegistro.QUALIDADE_AGUA) {
    return BLOCOS_QUALIDADE.map(([label, campo, motivo, unidadeDeMedida]) => ({
      label,
      valor: texto(registro[campo]),
      motivoNaoMedicao: texto(registro[motivo]),
      unidadeDeMedida,
    }));
  }
  return [
    {
      label: formatarTipo(tipo),
      valor: texto(registro.valor),
      motivoNaoMedicao: texto(registro.valorMotivoNaoMedicao),
      unidadeDeMedida: unidadeDoTipo(tipo),
    },
  ];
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
