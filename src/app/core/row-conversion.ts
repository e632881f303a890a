import { paraUtcTexto } from './utc-texto';

/** A row as the engine returns it: column name to value. */
export type Row = Record<string, unknown>;

/** A record as the default conversion builds it: field name to value, nested records inside. */
export type Campos = Record<string, unknown>;

/** The two directions between a stored row and an in-memory record. */
export interface RowConversion<T = Campos> {
  toRecord(row: Row): T;
  toRow(record: T): Row;
  /** Set on a reading conversion: the record type that insert and update put into `tipo`. */
  readonly tipo?: string;
}

const SEPARADOR_ANINHADO = '__';

/** Words start at a lower-to-upper change and at each letter/digit change. */
function palavras(nome: string): string[] {
  return nome
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/([A-Za-z])(\d)/g, '$1 $2')
    .replace(/(\d)([A-Za-z])/g, '$1 $2')
    .split(/[\s_]+/)
    .filter((p) => p.length > 0);
}

// Names come from a fixed set of fields and columns, so the caches stay small.
const snakeCache = new Map<string, string>();
const camelCache = new Map<string, string>();

export function toSnakeCase(nome: string): string {
  let feito = snakeCache.get(nome);
  if (feito === undefined) {
    feito = palavras(nome)
      .map((p) => p.toLowerCase())
      .join('_');
    if (snakeCache.size < 2000) snakeCache.set(nome, feito);
  }
  return feito;
}

export function toCamelCase(nome: string): string {
  let feito = camelCache.get(nome);
  if (feito === undefined) {
    feito = palavras(nome)
      .map((p, i) =>
        i === 0 ? p.toLowerCase() : p.charAt(0).toUpperCase() + p.slice(1).toLowerCase(),
      )
      .join('');
    if (camelCache.size < 2000) camelCache.set(nome, feito);
  }
  return feito;
}

function isRecordAninhado(valor: unknown): valor is Record<string, unknown> {
  if (valor === null || typeof valor !== 'object') return false;
  if (Array.isArray(valor) || valor instanceof Date) return false;
  const proto = Object.getPrototypeOf(valor);
  return proto === Object.prototype || proto === null;
}

/** Storage rule: a date-time is bound as UTC text; everything else as it is. */
export function valorParaColuna(valor: unknown): unknown {
  return valor instanceof Date ? paraUtcTexto(valor) : valor;
}

function achatar(destino: Row, prefixo: string, record: Record<string, unknown>): void {
  for (const campo of Object.keys(record)) {
    const valor = record[campo];
    const coluna = prefixo + toSnakeCase(campo);
    if (isRecordAninhado(valor)) achatar(destino, coluna + SEPARADOR_ANINHADO, valor);
    else destino[coluna] = valorParaColuna(valor);
  }
}

// Column name to its field path; the set of column names is fixed by the code.
const caminhos = new Map<string, readonly string[]>();

function caminhoDe(coluna: string): readonly string[] {
  let caminho = caminhos.get(coluna);
  if (caminho === undefined) {
    caminho = coluna.split(SEPARADOR_ANINHADO).map(toCamelCase);
    if (caminhos.size < 2000) caminhos.set(coluna, caminho);
  }
  return caminho;
}

/** Serves any record type: the caller names the type it reads. */
interface ConversaoGenerica {
  toRecord<T = Campos>(row: Row): T;
  toRow<T>(record: T): Row;
}

export const defaultConversion: ConversaoGenerica = {
  toRecord<T = Campos>(row: Row): T {
    const record: Campos = {};
    for (const coluna in row) {
      const partes = caminhoDe(coluna);
      let alvo = record;
      for (let i = 0; i < partes.length - 1; i++) {
        const atual = alvo[partes[i]];
        if (!isRecordAninhado(atual)) alvo[partes[i]] = {};
        alvo = alvo[partes[i]] as Campos;
      }
      alvo[partes[partes.length - 1]] = row[coluna];
    }
    return record as T;
  },
  toRow<T>(record: T): Row {
    const row: Row = {};
    if (record) achatar(row, '', record as Campos);
    return row;
  },
};
