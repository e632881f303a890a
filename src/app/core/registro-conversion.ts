import { Registro } from './registro';
import { defaultConversion, Row, RowConversion } from './row-conversion';
import { TipoRegistro } from './tipo-registro';
import { deUtcTexto, paraUtcTexto } from './utc-texto';

function temTexto(valor: unknown): valor is string {
  return typeof valor === 'string' && valor.length > 0;
}

function dataOuNull(valor: unknown): Date | null {
  if (valor instanceof Date) return valor;
  return temTexto(valor) ? deUtcTexto(valor) : null;
}

function utcOuNull(valor: unknown): string | null {
  if (valor === null || valor === undefined || valor === '') return null;
  return paraUtcTexto(valor as Date | string);
}

const cache = new Map<TipoRegistro, RowConversion<Registro>>();

/** The conversion of every reading row of one record type. */
export function registroConversion(tipo: TipoRegistro): RowConversion<Registro> {
  let conversao = cache.get(tipo);
  if (!conversao) {
    conversao = criar(tipo);
    cache.set(tipo, conversao);
  }
  return conversao;
}

function criar(tipo: TipoRegistro): RowConversion<Registro> & { readonly tipo: TipoRegistro } {
  return {
    tipo,
    toRecord(row: Row): Registro {
      const registro = defaultConversion.toRecord(row) as unknown as Registro;
      registro.tipo = tipo;
      registro.sincronizadoEm = dataOuNull(row['sincronizado_em']);
      registro.removidoEm = dataOuNull(row['removido_em']);
      if ('registrado_em' in row) registro.registradoEm = dataOuNull(row['registrado_em']) as Date;
      // The combined lists select no ultima_alteracao; their records have none.
      if ('ultima_alteracao' in row) {
        registro.ultimaAlteracao = dataOuNull(row['ultima_alteracao']) as Date;
      }
      return registro;
    },
    toRow(registro: Partial<Registro>): Row {
      const row = defaultConversion.toRow(registro);
      // The type names the table, and the station comes nested from the lists' join.
      delete row['tipo'];
      for (const coluna of Object.keys(row)) if (coluna.startsWith('estacao')) delete row[coluna];
      // Always written, so that an edit or a removal clears what it does not carry.
      row['removido_em'] = utcOuNull(registro.removidoEm);
      row['sincronizado_em'] = utcOuNull(registro.sincronizadoEm);
      for (const [campo, coluna] of [
        ['registradoEm', 'registrado_em'],
        ['ultimaAlteracao', 'ultima_alteracao'],
      ] as const) {
        const valor: unknown = registro[campo];
        // A partial update without these keeps the stored values instead of breaking NOT NULL.
        if (valor === null || valor === undefined || valor === '') delete row[coluna];
        else row[coluna] = paraUtcTexto(valor as Date | string);
      }
      return row;
    },
  };
}
