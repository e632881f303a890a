/**
 * The browser campaign's steps, how a seed draws them, and the check of what the phone
 * and the server hold once everything has synced. The screens that run the steps are
 * driven by the journey in e2e/campanha-falhas.spec.ts.
 */
import { TIPOS_PARAMETRO_QA } from '../server/store';
import { aleatorioSemeado } from '../src/app/core/aleatorio-semeado';
import { Contagens, contagensZeradas } from './contagens';

export type Metodo = 'POST' | 'DELETE';

export type PassoNavegador =
  /** A new reading through the entry screen in slot `slot` (skipped when it is taken). */
  | { op: 'salvar'; slot: number; valor: number }
  /** `alvo` picks among the confirmed readings, modulo their number; edited through the details. */
  | { op: 'editar'; alvo: number; valor: number }
  | { op: 'remover'; alvo: number }
  | { op: 'offline' }
  | { op: 'online' }
  | { op: 'erro500'; metodo: Metodo; vezes: number }
  | { op: 'queda'; metodo: Metodo }
  /** The server holds the next call a while, then answers it. */
  | { op: 'atraso'; metodo: Metodo }
  /** "Sincronizar" on the history. */
  | { op: 'sincronizar' }
  /** The page reloads `esperaMs` after "Salvar" of a new reading. */
  | { op: 'recarregarAoSalvar'; slot: number; valor: number; esperaMs: number }
  /** The page reloads `esperaMs` after "Salvar" of an edit. */
  | { op: 'recarregarAoEditar'; alvo: number; valor: number; esperaMs: number }
  /** The page reloads `esperaMs` after "Apagar" of a removal. */
  | { op: 'recarregarAoRemover'; alvo: number; esperaMs: number }
  /** A reading is saved online and the page reloads while the server holds its upload. */
  | { op: 'recarregarAoEnviar'; slot: number; valor: number; esperaMs: number }
  /**
   * A reading is saved offline; back online, home starts its sync and the server holds
   * its removal report while "Sair" is tapped and the other demo observer signs in.
   */
  | { op: 'trocarDuranteEnvio'; slot: number; valor: number };

const PESOS: [PassoNavegador['op'], number][] = [
  ['salvar', 20],
  ['editar', 9],
  ['remover', 14],
  ['offline', 5],
  ['online', 4],
  ['erro500', 5],
  ['queda', 4],
  ['atraso', 3],
  ['sincronizar', 5],
  ['recarregarAoSalvar', 10],
  ['recarregarAoEditar', 5],
  ['recarregarAoRemover', 4],
  ['recarregarAoEnviar', 8],
  ['trocarDuranteEnvio', 5],
];
const TOTAL_PESOS = PESOS.reduce((s, [, p]) => s + p, 0);

/**
 * A run's sequence: a save, then `tamanho` drawn steps (2 to 4 by default), so that
 * the steps after it have a reading to act on. The same seed draws the same steps.
 */
export function sortearPassosNavegador(semente: number, tamanho?: number): PassoNavegador[] {
  const r = aleatorioSemeado(semente);
  const int = (n: number) => Math.floor(r() * n);
  const metodo = (): Metodo => (r() < 0.6 ? 'POST' : 'DELETE');
  const passos: PassoNavegador[] = [{ op: 'salvar', slot: int(64), valor: r() }];
  const total = tamanho ?? 2 + int(3);
  for (let i = 0; i < total; i++) {
    let escolha = r() * TOTAL_PESOS;
    const op = PESOS.find(([, p]) => (escolha -= p) < 0)?.[0] ?? 'salvar';
    switch (op) {
      case 'salvar':
        passos.push({ op, slot: int(64), valor: r() });
        break;
      case 'editar':
        passos.push({ op, alvo: int(64), valor: r() });
        break;
      case 'remover':
        passos.push({ op, alvo: int(64) });
        break;
      case 'erro500':
        passos.push({ op, metodo: metodo(), vezes: 1 + int(2) });
        break;
      case 'queda':
      case 'atraso':
        passos.push({ op, metodo: metodo() });
        break;
      case 'recarregarAoSalvar':
        passos.push({ op, slot: int(64), valor: r(), esperaMs: int(400) });
        break;
      case 'recarregarAoEditar':
        passos.push({ op, alvo: int(64), valor: r(), esperaMs: int(400) });
        break;
      case 'recarregarAoRemover':
        passos.push({ op, alvo: int(64), esperaMs: int(400) });
        break;
      case 'recarregarAoEnviar':
        passos.push({ op, slot: int(64), valor: r(), esperaMs: int(300) });
        break;
      case 'trocarDuranteEnvio':
        passos.push({ op, slot: int(64), valor: r() });
        break;
      default:
        passos.push({ op } as PassoNavegador);
    }
  }
  return passos;
}

/** What the observer was told of a slot: the values it may hold, and whether it must hold one. */
export interface Esperada {
  /** The last confirmed value; after a save or edit cut by a reload, the value it was given too. */
  valores: string[];
  /** A confirmed save: the reading must be on the phone and the server. */
  exigida: boolean;
}

/** One upload entry as the server keeps it: station, type and local time make its place. */
export interface LinhaServidor {
  /** The observer it is stored under. */
  cpf: string;
  estacao: number;
  tipo: string;
  data: string;
  valor: unknown;
}

/** A reading row of the phone's database, as read out of the OPFS file. */
export interface LeituraTelefone {
  /** `CHUVA`, `COTA`, `VAZAO` or `QUALIDADE_AGUA`. */
  grupo: string;
  id: number;
  idEstacao: number;
  /** As stored: UTC text with Z. */
  registradoEm: string;
  status: string;
  removida: boolean;
  /** `valor` for one-value types; for water quality, each parameter's value by server type. */
  valores: Record<string, unknown>;
}

export interface ResultadoVerificacao extends Contagens {
  detalhes: string[];
}

export const nadaContado = (): ResultadoVerificacao => ({ ...contagensZeradas(), detalhes: [] });

const FORMATO_SAO_PAULO = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** A stored UTC instant as the app writes it in an upload: local time in Sao Paulo. */
export function dataLocalDoEnvio(utc: string): string {
  const p = Object.fromEntries(
    FORMATO_SAO_PAULO.formatToParts(new Date(utc)).map((x) => [x.type, x.value]),
  );
  return `${p['year']}-${p['month']}-${p['day']} ${p['hour']}:${p['minute']}:${p['second']}`;
}

/** A slot's key from what the entry screen shows: "dd/mm/aaaa" and "HH:mm". */
export function chaveDaTela(idEstacao: number, grupo: string, data: string, hora: string): string {
  const [dia, mes, ano] = data.split('/');
  return `${idEstacao}|${grupo}|${ano}-${mes}-${dia} ${hora}:00`;
}

export function chaveDaLeitura(l: Pick<LeituraTelefone, 'idEstacao' | 'grupo' | 'registradoEm'>) {
  return `${l.idEstacao}|${l.grupo}|${dataLocalDoEnvio(l.registradoEm)}`;
}

const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The reading's main value: `valor`, or the pH of a water-quality reading. */
export function valorPrincipal(l: LeituraTelefone): string {
  return texto(l.grupo === 'QUALIDADE_AGUA' ? l.valores['PH'] : l.valores['valor']);
}

/** The server entries one reading makes: one, or one per water-quality parameter. */
function linhasEsperadas(l: LeituraTelefone): { tipo: string; valor: string }[] {
  if (l.grupo !== 'QUALIDADE_AGUA') return [{ tipo: l.grupo, valor: valorPrincipal(l) }];
  return TIPOS_PARAMETRO_QA.map((tipo) => ({ tipo, valor: texto(l.valores[tipo]) }));
}

const GRUPO_QA = new Set<string>(['QUALIDADE_AGUA', ...TIPOS_PARAMETRO_QA]);

/**
 * Every reading the screens confirmed and that was not removed is on the phone with its
 * last value; every reading the phone holds is on the server exactly once with the
 * phone's values; nothing else is on the server; nothing waits on the phone.
 */
export function verificarInvariante(entrada: {
  esperadas: ReadonlyMap<string, Esperada>;
  telefone: readonly LeituraTelefone[];
  servidor: readonly LinhaServidor[];
  /** The observer who made every reading of the run. */
  cpf: string;
}): ResultadoVerificacao {
  const r = nadaContado();
  const deOutro = new Set<string>();
  for (const s of entrada.servidor) {
    if (s.cpf === entrada.cpf) continue;
    const slot = `${s.estacao}|${GRUPO_QA.has(s.tipo) ? 'QUALIDADE_AGUA' : s.tipo}|${s.data}`;
    if (!deOutro.has(slot)) r.detalhes.push(`no servidor sob ${s.cpf}: ${slot}`);
    deOutro.add(slot);
  }
  r.otherObserver = deOutro.size;
  const vivas = new Map<string, LeituraTelefone>();
  for (const l of entrada.telefone) {
    if (l.removida || l.status !== 'ENVIADO') {
      r.stuck += 1;
      r.detalhes.push(
        `presa no telefone: ${l.grupo} ${l.id} ${l.status}${l.removida ? ' removida' : ''}`,
      );
    }
    if (l.removida) continue;
    const slot = chaveDaLeitura(l);
    if (vivas.has(slot)) {
      // The phone keeps one reading per slot; a second one would be sent as a copy.
      r.duplicates += 1;
      r.detalhes.push(`mais de uma vez no telefone: ${slot} (local ${l.id})`);
    }
    vivas.set(slot, l);
  }

  const noServidor = new Map<string, LinhaServidor[]>();
  for (const s of entrada.servidor) {
    if (s.cpf !== entrada.cpf) continue;
    const chave = `${s.estacao}|${s.tipo}|${s.data}`;
    noServidor.set(chave, [...(noServidor.get(chave) ?? []), s]);
  }

  const semTelefone = new Set<string>();
  for (const [slot, esperada] of entrada.esperadas) {
    const l = vivas.get(slot);
    if (!l) {
      if (esperada.exigida) {
        r.lost += 1;
        r.detalhes.push(`confirmada e ausente no telefone: ${slot}`);
        semTelefone.add(slot);
      }
      continue;
    }
    const valor = valorPrincipal(l);
    if (!esperada.valores.includes(valor)) {
      r.stale += 1;
      r.detalhes.push(
        `no telefone com ${valor}, esperado ${esperada.valores.join(' ou ')}: ${slot}`,
      );
    }
  }

  const explicadas = new Set<string>();
  for (const [slot, l] of vivas) {
    const [estacao, , data] = slot.split('|');
    let faltou = false;
    let dupla = false;
    let velha = false;
    for (const linha of linhasEsperadas(l)) {
      const chave = `${estacao}|${linha.tipo}|${data}`;
      explicadas.add(chave);
      const achadas = noServidor.get(chave) ?? [];
      if (achadas.length === 0) faltou = true;
      else if (achadas.length > 1) dupla = true;
      else if (texto(achadas[0].valor) !== linha.valor) velha = true;
    }
    if (faltou) {
      r.lost += 1;
      r.detalhes.push(`ausente no servidor: ${slot} (local ${l.id})`);
    } else if (dupla) {
      r.duplicates += 1;
      r.detalhes.push(`mais de uma vez no servidor: ${slot} (local ${l.id})`);
    } else if (velha) {
      r.stale += 1;
      r.detalhes.push(`valor diferente no servidor: ${slot}, no telefone ${valorPrincipal(l)}`);
    }
  }

  const sobras = new Set<string>();
  for (const [chave, linhas] of noServidor) {
    if (explicadas.has(chave)) continue;
    const [estacao, tipo, data] = chave.split('|');
    const slot = `${estacao}|${GRUPO_QA.has(tipo) ? 'QUALIDADE_AGUA' : tipo}|${data}`;
    // A confirmed reading the phone lost is counted once, as lost.
    if (semTelefone.has(slot) || sobras.has(slot)) continue;
    sobras.add(slot);
    r.detalhes.push(`deixada no servidor: ${slot} = ${texto(linhas[0].valor)}`);
  }
  r.leftOnServer = sobras.size;
  return r;
}
