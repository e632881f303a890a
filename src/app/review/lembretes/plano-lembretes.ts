import { doisDigitos } from '../../core/data-texto';
import { Registro } from '../../core/registro';
import { dataLocalTexto, inicioDoDia, somarDias } from '../../core/dia-local';
import { formatEstacaoName } from '../../core/estacao-texto';
import { rotuloTipo } from '../../core/tipos-leitura';
import { Estacao } from '../../store/estacao.model';
import { estadoPendente, EstadoPendente } from '../pendencias/pendencias';

/** When a reminder comes, relative to the slot's hour; `desligado` plans none. */
export type ConfiguracaoLembretes = 'desligado' | 'na-hora' | '15-min' | '30-min';

export const CONFIGURACOES_LEMBRETES: readonly ConfiguracaoLembretes[] = [
  'desligado',
  'na-hora',
  '15-min',
  '30-min',
];

export const TEXTO_CONFIGURACAO: Record<ConfiguracaoLembretes, string> = {
  desligado: 'Desligados',
  'na-hora': 'Na hora da leitura',
  '15-min': '15 min depois',
  '30-min': '30 min depois',
};

const ATRASO_MINUTOS: Record<ConfiguracaoLembretes, number | null> = {
  desligado: null,
  'na-hora': 0,
  '15-min': 15,
  '30-min': 30,
};

/** How long ahead the phone is given reminders, and how many it keeps (iOS keeps 64). */
export const DIAS_PLANEJADOS = 30;
export const LIMITE_LEMBRETES = 64;

/** What a tap on a reminder opens. */
export type AcaoLembrete =
  { tela: 'registrar'; estado: EstadoPendente } | { tela: 'pendencias'; dia: string };

/** One notification of the plan: everything due at one hour of one local day. */
export interface Lembrete {
  /** The same for the same day and hour in every plan, so a new plan replaces the old. */
  id: number;
  em: Date;
  titulo: string;
  corpo: string;
  /** The observer the reminder is for. */
  cpf: string;
  acao: AcaoLembrete;
}

export interface EntradaPlano {
  estacoes: readonly Estacao[];
  /** The readings not removed, of the planned days at least. */
  registros: readonly Registro[];
  agora: Date;
  configuracao: ConfiguracaoLembretes;
  /** The signed-in observer's CPF; nobody signed in plans nothing. */
  cpf: string | null;
  dias?: number;
  limite?: number;
}

/** A slot due at a fixed hour of one day: one per station and type (water quality once). */
export interface SlotDevido {
  estacao: Estacao;
  tipo: string;
  /** The day at the slot's hour, minutes 0. */
  registradoEm: Date;
}

const BASE_ID = 1_000_000_000;
const MS_DIA = 86_400_000;

/** Fits a Java int for the next centuries, and stays clear of the app's other notification ids. */
export function idDoLembrete(dia: Date, hora: number): number {
  const numeroDoDia = Math.round(
    Date.UTC(dia.getFullYear(), dia.getMonth(), dia.getDate()) / MS_DIA,
  );
  return BASE_ID + numeroDoDia * 24 + hora;
}

const chaveFeita = (dia: string, idEstacao: number, tipo: string, hora: number) =>
  `${dia}|${idEstacao}|${tipo}|${hora}`;

/** The done slots as keys: a reading counts for its type, station, local day and local hour. */
function indiceDeFeitos(registros: readonly Registro[]): Set<string> {
  const feitos = new Set<string>();
  for (const r of registros) {
    if (r.removidoEm) continue;
    const em = r.registradoEm;
    feitos.add(chaveFeita(dataLocalTexto(em), r.idEstacao, String(r.tipo), em.getHours()));
  }
  return feitos;
}

/**
 * The fixed-hour slots of `dia` no reading covers (the pending list's rule: a reading of
 * the type in the slot's local hour, any minute), grouped by hour in ascending order.
 * Free-hour slots have no hour to remind at and are left out.
 */
export function slotsDevidosPorHora(
  estacoes: readonly Estacao[],
  feitos: ReadonlySet<string>,
  dia: Date,
): Map<number, SlotDevido[]> {
  const texto = dataLocalTexto(dia);
  const porHora = new Map<number, SlotDevido[]>();
  for (const estacao of estacoes) {
    for (const slot of estacao.leituras ?? []) {
      if (slot.horario === null || slot.horario === undefined) continue;
      const hora = Number(slot.horario);
      const tipo = String(slot.tipo);
      if (feitos.has(chaveFeita(texto, estacao.id, tipo, hora))) continue;
      const daHora = porHora.get(hora) ?? [];
      // Five water-quality parameters at one hour are one reading to make.
      if (daHora.some((s) => s.estacao.id === estacao.id && s.tipo === tipo)) continue;
      const registradoEm = new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), hora);
      daHora.push({ estacao, tipo, registradoEm });
      porHora.set(hora, daHora);
    }
  }
  return new Map([...porHora].sort(([a], [b]) => a - b));
}

/**
 * The reminders to hand the phone, nearest first: for each planned day and each hour
 * with something due, one notification at that hour plus the chosen delay, when that
 * lies after `agora`. The list replaces whatever was planned before.
 */
export function planejarLembretes(entrada: EntradaPlano): Lembrete[] {
  const atraso = ATRASO_MINUTOS[entrada.configuracao];
  const { cpf, agora } = entrada;
  if (atraso === null || !cpf) return [];
  const dias = entrada.dias ?? DIAS_PLANEJADOS;
  const limite = entrada.limite ?? LIMITE_LEMBRETES;
  const feitos = indiceDeFeitos(entrada.registros);
  const lembretes: Lembrete[] = [];
  const hoje = inicioDoDia(agora);
  for (let n = 0; n < dias && lembretes.length < limite; n++) {
    const dia = somarDias(hoje, n);
    for (const [hora, slots] of slotsDevidosPorHora(entrada.estacoes, feitos, dia)) {
      const em = new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), hora, atraso);
      if (em.getTime() <= agora.getTime()) continue;
      lembretes.push({
        id: idDoLembrete(dia, hora),
        em,
        titulo: tituloDoLembrete(hora, slots.length),
        corpo: corpoDoLembrete(slots),
        cpf,
        acao:
          slots.length === 1
            ? { tela: 'registrar', estado: estadoDoSlot(slots[0]) }
            : { tela: 'pendencias', dia: dataLocalTexto(dia) },
      });
      if (lembretes.length === limite) break;
    }
  }
  return lembretes;
}

export function estadoDoSlot(slot: SlotDevido): EstadoPendente {
  return estadoPendente({
    nome: slot.estacao.nome,
    idEstacao: slot.estacao.id,
    livre: false,
    registradoEm: slot.registradoEm,
    tipo: slot.tipo,
  });
}

export const horaTexto = (hora: number) => `${doisDigitos(hora)}:00`;

function tituloDoLembrete(hora: number, quantidade: number): string {
  return `${quantidade === 1 ? 'Leitura' : 'Leituras'} das ${horaTexto(hora)}`;
}

/** "Chuva, cota e vazão". */
export function listaDeTipos(tipos: readonly string[]): string {
  const nomes = tipos.map((t) => rotuloTipo(t).toLowerCase());
  const texto =
    nomes.length <= 1 ? (nomes[0] ?? '') : `${nomes.slice(0, -1).join(', ')} e ${nomes.at(-1)}`;
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}

/** One line per station: "Chuva e cota — 01234567 - Ribeirão das Antas". */
function corpoDoLembrete(slots: readonly SlotDevido[]): string {
  const porEstacao = new Map<number, { estacao: Estacao; tipos: string[] }>();
  for (const slot of slots) {
    const linha = porEstacao.get(slot.estacao.id) ?? { estacao: slot.estacao, tipos: [] };
    linha.tipos.push(slot.tipo);
    porEstacao.set(slot.estacao.id, linha);
  }
  return [...porEstacao.values()]
    .map(({ estacao, tipos }) => `${listaDeTipos(tipos)} — ${formatEstacaoName(estacao)}`)
    .join('\n');
}

/** A due slot of today whose hour has come, for the home screen's card. */
export interface CartaoPendente {
  chave: string;
  titulo: string;
  descricao: string;
  estado: EstadoPendente;
}

/**
 * Today's fixed-hour slots still without a reading whose hour has come, earliest first:
 * what the web app shows on home, since a closed page cannot remind.
 */
export function cartoesPendentes(
  estacoes: readonly Estacao[],
  registrosDoDia: readonly Registro[],
  agora: Date,
  configuracao: ConfiguracaoLembretes,
): CartaoPendente[] {
  if (configuracao === 'desligado') return [];
  const hoje = inicioDoDia(agora);
  const cartoes: CartaoPendente[] = [];
  for (const [hora, slots] of slotsDevidosPorHora(estacoes, indiceDeFeitos(registrosDoDia), hoje)) {
    for (const slot of slots) {
      if (slot.registradoEm.getTime() > agora.getTime()) continue;
      cartoes.push({
        chave: `${hora}|${slot.estacao.id}|${slot.tipo}`,
        titulo: `Leitura das ${horaTexto(hora)} pendente`,
        descricao: `${listaDeTipos([slot.tipo])} — ${formatEstacaoName(slot.estacao)}`,
        estado: estadoDoSlot(slot),
      });
    }
  }
  return cartoes;
}
