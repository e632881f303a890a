import { dataLocalTexto, inicioDoDia, somarDias } from '../../core/dia-local';
import { StatusEnvio } from '../../core/status-envio';
import { EstadoDia } from '../../store/boletim.repository';

/** A day's class, named after the theme colour of its bar. */
export type ClasseDia = 'success' | 'warning' | 'danger' | 'disabled';

export type DatesBoletim = ReadonlyMap<string, EstadoDia>;

/** What a tapped day hands to the pending list or the history. */
export interface EstadoNavegacaoDia {
  /** The day as "YYYY-MM-DD". */
  registradoEmInicio: string;
  registradoEmFim: string;
  /** The day at its first local instant. */
  date: Date;
  status: StatusEnvio;
}

export interface DestinoDia {
  rota: '/pendencias' | '/historico-leitura';
  estado: EstadoNavegacaoDia;
}

/** A day after today cannot be tapped; today can. */
export function markDisabled(dia: Date, hoje: Date): boolean {
  return inicioDoDia(dia).getTime() > inicioDoDia(hoje).getTime();
}

export function getClass(dia: Date, dates: DatesBoletim, hoje: Date): ClasseDia {
  if (markDisabled(dia, hoje)) return 'disabled';
  const estado = dates.get(dataLocalTexto(dia));
  if (!estado || estado.leiturasNecessarias === 0) return 'danger';
  if (estado.leiturasNecessarias <= estado.registrosSincronizados) return 'success';
  if (estado.leiturasNecessarias <= estado.registrosRealizados) return 'warning';
  return 'danger';
}

/**
 * Missing readings open the pending list; otherwise the history, of uploaded readings
 * when all that is needed went up, else of pending ones. A day whose state is not
 * loaded opens the history of pending readings.
 */
export function destinoDoDia(dia: Date, dates: DatesBoletim): DestinoDia {
  const texto = dataLocalTexto(dia);
  const estado = dates.get(texto);
  const faltam = estado !== undefined && estado.leiturasNecessarias > estado.registrosRealizados;
  const enviados =
    estado !== undefined && estado.registrosSincronizados >= estado.leiturasNecessarias;
  return {
    rota: faltam ? '/pendencias' : '/historico-leitura',
    estado: {
      registradoEmInicio: texto,
      registradoEmFim: texto,
      date: inicioDoDia(dia),
      status: enviados ? StatusEnvio.ENVIADO : StatusEnvio.PENDENTE,
    },
  };
}

/** What a tapped day of one station's month hands to the history: that station, that day. */
export interface EstadoNavegacaoDiaDaEstacao {
  registradoEmInicio: string;
  registradoEmFim: string;
  date: Date;
  estacao: { id: number; nome: string };
}

export function destinoDoDiaDaEstacao(
  dia: Date,
  estacao: { id: number; nome: string },
): { rota: '/historico-leitura'; estado: EstadoNavegacaoDiaDaEstacao } {
  const texto = dataLocalTexto(dia);
  return {
    rota: '/historico-leitura',
    estado: {
      registradoEmInicio: texto,
      registradoEmFim: texto,
      date: inicioDoDia(dia),
      estacao: { id: estacao.id, nome: estacao.nome },
    },
  };
}

/** The six weeks shown for the month of `data`, from the Sunday on or before the 1st. */
export function gradeDoMes(data: Date): Date[] {
  const primeiro = new Date(data.getFullYear(), data.getMonth(), 1);
  const inicio = somarDias(primeiro, -primeiro.getDay());
  return Array.from({ length: 42 }, (_, i) => somarDias(inicio, i));
}

/** `data` moved by whole months, on the same day where the month has it, else its last day. */
export function moverMes(data: Date, passo: number): Date {
  const alvo = new Date(data.getFullYear(), data.getMonth() + passo, 1);
  const ultimoDia = new Date(alvo.getFullYear(), alvo.getMonth() + 1, 0).getDate();
  return new Date(
    alvo.getFullYear(),
    alvo.getMonth(),
    Math.min(data.getDate(), ultimoDia),
    data.getHours(),
    data.getMinutes(),
    data.getSeconds(),
    data.getMilliseconds(),
  );
}

export const MESES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const;

export const DIAS_DA_SEMANA = [
  { abreviado: 'dom.', nome: 'domingo' },
  { abreviado: 'seg.', nome: 'segunda-feira' },
  { abreviado: 'ter.', nome: 'terça-feira' },
  { abreviado: 'qua.', nome: 'quarta-feira' },
  { abreviado: 'qui.', nome: 'quinta-feira' },
  { abreviado: 'sex.', nome: 'sexta-feira' },
  { abreviado: 'sáb.', nome: 'sábado' },
] as const;

/** "março 2024". */
export function tituloDoMes(data: Date): string {
  return `${MESES[data.getMonth()]} ${data.getFullYear()}`;
}

const SITUACAO: Record<ClasseDia, string> = {
  success: 'Enviado',
  warning: 'Não enviado',
  danger: 'Não medido',
  disabled: 'Dia futuro',
};

export const AGUARDA_OUTRO_OBSERVADOR = 'aguarda o envio por outro observador';

/**
 * A day made but not sent only through readings another observer made at a shared
 * station: "Sincronizar" here cannot send them (only that observer's sign-in does), and
 * the day says so.
 */
export function aguardaOutroObservador(dia: Date, dates: DatesBoletim, hoje: Date): boolean {
  if (getClass(dia, dates, hoje) !== 'warning') return false;
  const estado = dates.get(dataLocalTexto(dia))!;
  const pendentes = estado.registrosRealizados - estado.registrosSincronizados;
  return estado.pendentesDeOutros > 0 && pendentes === estado.pendentesDeOutros;
}

/** The day's accessible name, so that colour is never the only cue: "5 de março de 2024, Enviado". */
export function nomeDoDia(dia: Date, classe: ClasseDia, aguardaOutro = false): string {
  const nome = `${dia.getDate()} de ${MESES[dia.getMonth()]} de ${dia.getFullYear()}, ${SITUACAO[classe]}`;
  return aguardaOutro ? `${nome}, ${AGUARDA_OUTRO_OBSERVADOR}` : nome;
}
