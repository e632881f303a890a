import { Registro } from '../../core/registro';
import { TipoRegistro } from '../../core/tipo-registro';
import {
  campoMotivo,
  lerCampo,
  ORDEM_DA_LEITURA,
  parametroQualidade,
} from '../../core/tipos-leitura';
import { formatEstacaoCodigo } from '../../core/estacao-texto';
import {
  textoData,
  textoDataHoraUtc,
  textoHoraSegundos,
  textoIsoLocal,
} from '../../core/data-texto';
import { linhaCsv } from './texto-csv';

export type FormatoExportacao = 'csv' | 'txt';

/** The first character of the CSV file, so that spreadsheets read it as UTF-8. */
export const BOM = '\uFEFF';

/** The nine columns every export has, in file order. */
export const COLUNAS_BASE = [
  'id',
  'Status_Envio',
  'Codigo',
  'Nome',
  'Tipo',
  'Data_Leitura',
  'Data_Sincronizacao',
  'Valor',
  'Status',
] as const;

/** Water-quality fields by column title; present only when a water-quality reading is exported. */
const CAMPOS_QUALIDADE: readonly (readonly [string, string])[] = ORDEM_DA_LEITURA.map(
  parametroQualidade,
).flatMap(({ tituloExportacao: titulo, control }) =>
  titulo
    ? [
        [titulo, control],
        [`Status_${titulo}`, campoMotivo(control)],
      ]
    : [],
);

export const COLUNAS_QUALIDADE: readonly string[] = CAMPOS_QUALIDADE.map(([titulo]) => titulo);

export interface OpcoesFormatacao {
  /** Number format of the phone; the runtime's own when absent. */
  locale?: string;
}

/**
 * A field as written. `agrupado` marks a number written with a thousands separator:
 * the TXT form must not read 1.234 (for 1234) back as the number 1.234.
 */
interface Campo {
  texto: string;
  agrupado?: boolean;
}

const VAZIO: Campo = { texto: '' };

/** "DD/MM/YYYY" of the local day. */
export const dataLocal = textoData;

/** "DD/MM/YYYY HH:mm:ss" of the local wall-clock time. */
export function dataHoraLocal(data: Date): string {
  return `${textoData(data)} ${textoHoraSegundos(data)}`;
}

/** "DD/MM/YYYY HH:mm:ss" of the UTC time: the upload time is written in UTC. */
export const dataHoraUtc = textoDataHoraUtc;

/** The file stamp: local date and time joined by hyphens (2024-03-05-14-30-00). */
export function formatarData(data: Date): string {
  return textoIsoLocal(data, '-').replaceAll(':', '-');
}

/** "medicao-{stamp}.{ext}". */
export function nomeArquivo(stamp: string, formato: string): string {
  return `medicao-${stamp}.${formato}`;
}

export function tipoConteudo(formato: string): string {
  return formato === 'csv' ? 'text/csv' : 'text/plain';
}

/**
 * Writes the exported table one reading at a time, each line as soon as it is added,
 * so that a long export can hand the thread back between slices.
 */
export class TabelaExportacao {
  readonly colunas: readonly string[];
  private readonly linhas: string[] = [];
  private readonly numero: Intl.NumberFormat;
  private readonly separadorMilhar: string;

  constructor(
    readonly comQualidade: boolean,
    readonly formato: string,
    opcoes: OpcoesFormatacao = {},
  ) {
    this.colunas = comQualidade ? [...COLUNAS_BASE, ...COLUNAS_QUALIDADE] : [...COLUNAS_BASE];
    this.numero = new Intl.NumberFormat(opcoes.locale, { maximumFractionDigits: 3 });
    this.separadorMilhar =
      this.numero.formatToParts(1_000_000).find((p) => p.type === 'group')?.value ?? '';
  }

  static para(
    registros: readonly Registro[],
    formato: string,
    opcoes?: OpcoesFormatacao,
  ): TabelaExportacao {
    return new TabelaExportacao(registros.some(ehQualidade), formato, opcoes);
  }

  adicionar(registro: Registro): void {
    const qualidade = ehQualidade(registro);
    const linha: Campo[] = [
      this.campo(registro.id),
      this.campo(registro.status),
      { texto: formatEstacaoCodigo(registro.estacao?.codigo) },
      this.campo(registro.estacao?.nome),
      this.campo(registro.tipo),
      registro.registradoEm ? { texto: dataHoraLocal(registro.registradoEm) } : VAZIO,
      registro.sincronizadoEm ? { texto: dataHoraUtc(registro.sincronizadoEm) } : VAZIO,
      qualidade ? VAZIO : this.campo(registro.valor),
      qualidade ? VAZIO : this.campo(registro.valorMotivoNaoMedicao),
    ];
    if (this.comQualidade) {
      for (const [, campo] of CAMPOS_QUALIDADE) {
        linha.push(qualidade ? this.campo(lerCampo(registro, campo)) : VAZIO);
      }
    }
    this.linhas.push(this.escrever(linha));
  }

  /** The file text; an export without readings has one line of empty fields. */
  texto(): string {
    const dados =
      this.linhas.length > 0 ? this.linhas : [this.escrever(this.colunas.map(() => VAZIO))];
    return this.formato === 'csv'
      ? BOM + linhaCsv(this.colunas) + '\n' + dados.join('\n')
      : '[' + dados.join(',') + ']';
  }

  /** One CSV line, or one JSON object keyed by the titles in column order. */
  private escrever(linha: Campo[]): string {
    if (this.formato === 'csv') return linhaCsv(linha.map((c) => c.texto));
    const objeto: Record<string, unknown> = {};
    linha.forEach((campo, i) => (objeto[this.colunas[i]] = valorJson(campo)));
    return JSON.stringify(objeto);
  }

  private campo(valor: unknown): Campo {
    if (valor === null || valor === undefined || valor === '') return VAZIO;
    if (typeof valor === 'number') {
      if (!Number.isFinite(valor)) return VAZIO;
      const texto = this.numero.format(valor);
      return {
        texto,
        agrupado: this.separadorMilhar !== '' && texto.includes(this.separadorMilhar),
      };
    }
    return { texto: String(valor) };
  }
}

function ehQualidade(registro: Registro): boolean {
  return registro.tipo === TipoRegistro.QUALIDADE_AGUA;
}

const NUMERO_JSON = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** A field's text as a JSON value: a number, true, false or null when it reads as one. */
function valorJson(campo: Campo): unknown {
  const { texto } = campo;
  if (campo.agrupado) return texto;
  if (texto === 'true') return true;
  if (texto === 'false') return false;
  if (texto === 'null') return null;
  return NUMERO_JSON.test(texto) ? Number(texto) : texto;
}

/**
 * The exported file's text: CSV with its byte order mark, or (any other format)
 * the same table as a JSON array.
 */
export function formatarArquivo(
  registros: readonly Registro[],
  formato: string,
  opcoes?: OpcoesFormatacao,
): string {
  const tabela = TabelaExportacao.para(registros, formato, opcoes);
  for (const registro of registros) tabela.adicionar(registro);
  return tabela.texto();
}

/** Readings formatted between two hand-backs of the thread. */
export const LEITURAS_POR_PARTE = 1000;

const devolverThread = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `formatarArquivo` in slices: the thread is handed back between slices, so that the
 * screen keeps drawing, and `aoProgredir` hears the share of readings done (0 to 1).
 */
export async function formatarArquivoEmPartes(
  registros: readonly Registro[],
  formato: string,
  aoProgredir: (fracao: number) => void = () => undefined,
  opcoes?: OpcoesFormatacao & { leiturasPorParte?: number },
): Promise<string> {
  const porParte = Math.max(1, opcoes?.leiturasPorParte ?? LEITURAS_POR_PARTE);
  const tabela = TabelaExportacao.para(registros, formato, opcoes);
  for (let inicio = 0; inicio < registros.length; inicio += porParte) {
    const fim = Math.min(registros.length, inicio + porParte);
    for (let i = inicio; i < fim; i++) tabela.adicionar(registros[i]);
    aoProgredir(fim / registros.length);
    if (fim < registros.length) await devolverThread();
  }
  aoProgredir(1);
  return tabela.texto();
}
