import { textoDataCurta, textoHora, textoIsoComFuso } from '../../core/data-texto';
import { Registro } from '../../core/registro';
import { TipoRegistro } from '../../core/tipo-registro';
import { descritorTipo, TIPOS_LEITURA } from '../../core/tipos-leitura';
import { Estacao } from '../../store/estacao.model';

/** One scheduled reading of the day still to be made. */
export interface Pendencia {
  nome: string;
  idEstacao: number;
  /** The slot has no fixed hour. */
  livre: boolean;
  /** The shown day at the slot's hour (the current hour for a free slot), minutes 0. */
  registradoEm: Date;
  tipo: TipoRegistro | string;
}

/** What the entry screen receives to record the reading of one slot. */
export interface EstadoPendente {
  tipo: TipoRegistro | string;
  estacao: number;
  /** ISO 8601 with the local offset: 2024-03-05T07:00:00-03:00. */
  medidoEm: string;
  pendente: true;
}

/**
 * The slots of `dia` that no reading covers, station by station and slot by slot in
 * stored order. A reading in the slot's local hour (any minute) makes a fixed-hour
 * slot done; any reading of the type that day makes a free slot done. `agora` gives
 * the hour handed to a free slot.
 */
export function listarPendencias(
  estacoes: readonly Estacao[],
  registrosDoDia: readonly Registro[],
  dia: Date,
  agora: Date,
): Pendencia[] {
  const pendencias: Pendencia[] = [];
  for (const estacao of estacoes) {
    const daEstacao = registrosDoDia.filter((r) => r.idEstacao === estacao.id);
    for (const slot of estacao.leituras ?? []) {
      const livre = slot.horario === null || slot.horario === undefined;
      const feito = daEstacao.some(
        (r) => r.tipo === slot.tipo && (livre || r.registradoEm.getHours() === slot.horario),
      );
      if (feito) continue;
      const registradoEm = new Date(dia.getFullYear(), dia.getMonth(), dia.getDate());
      registradoEm.setHours(livre ? agora.getHours() : Number(slot.horario), 0, 0, 0);
      pendencias.push({
        nome: estacao.nome,
        idEstacao: estacao.id,
        livre,
        registradoEm,
        tipo: slot.tipo,
      });
    }
  }
  return pendencias;
}

export function estadoPendente(pendencia: Pendencia): EstadoPendente {
  return {
    tipo: pendencia.tipo,
    estacao: pendencia.idEstacao,
    medidoEm: textoIsoComFuso(pendencia.registradoEm),
    pendente: true,
  };
}

/** "05/03/24 - 07:00", or the date alone for a free slot. */
export function textoDataPendencia(pendencia: Pendencia): string {
  const data = textoDataCurta(pendencia.registradoEm);
  return pendencia.livre ? data : `${data} - ${textoHora(pendencia.registradoEm)}`;
}

/** The pending list's type text, as the entry screen's: flow's for every other type. */
export function textoTipoPendencia(tipo: string): string {
  return (descritorTipo(tipo) ?? TIPOS_LEITURA[TipoRegistro.VAZAO]).rotuloEntrada;
}
