/** The steps of one run and how a seed draws them. */
import { aleatorioSemeado } from '../src/app/core/aleatorio-semeado';

export type TipoCampanha = 'CHUVA' | 'COTA' | 'VAZAO' | 'QUALIDADE_AGUA';

export type Passo =
  /** A new reading in a slot of a station the phone holds (skipped when the slot is taken). */
  | { op: 'salvar'; estacao: number; tipo: number; horario: number; valor: string }
  /** `alvo` picks among the signed-in observer's readings, modulo their number. */
  | { op: 'editar'; alvo: number; valor: string }
  /** `vencido`: the clock first jumps past the 24-hour rule, so the removal is refused. */
  | { op: 'remover'; alvo: number; vencido: boolean }
  | { op: 'offline' }
  | { op: 'online' }
  | { op: 'erro500'; metodo: 'POST' | 'DELETE'; vezes: number }
  /** The next call waits longer than the app's request limit, then goes on. */
  | { op: 'atraso'; metodo: 'POST' | 'DELETE' }
  | { op: 'queda'; metodo: 'POST' | 'DELETE' }
  | { op: 'expirarToken' }
  | { op: 'renovacaoRecusada' }
  | { op: 'sincronizar' }
  | { op: 'duasSincronizacoes' }
  /**
   * The server holds a call of a sync (within the app's limit): its removal report, its
   * upload, or the renewal of an expired token before them; meanwhile the observer signs
   * out and the other one signs in.
   */
  | { op: 'trocarDuranteEnvio'; retido: 'DELETE' | 'POST' | 'renovacao' }
  /** Signs in as observer `observador` after the server's list became `estacoes` (a bit mask). */
  | { op: 'entrar'; observador: number; estacoes: number }
  /** The app is killed `esperaMs` after starting `durante`, and started again over the same file. */
  | {
      op: 'reiniciar';
      durante: 'nada' | 'salvar' | 'editar' | 'sincronizar';
      esperaMs: number;
      valor: string;
      estacao: number;
      tipo: number;
      horario: number;
      alvo: number;
    };

const PESOS: [Passo['op'], number][] = [
  ['salvar', 24],
  ['editar', 10],
  ['remover', 12],
  ['offline', 4],
  ['online', 6],
  ['erro500', 5],
  ['atraso', 5],
  ['queda', 4],
  ['expirarToken', 4],
  ['renovacaoRecusada', 2],
  ['sincronizar', 10],
  ['duasSincronizacoes', 4],
  ['entrar', 5],
  ['reiniciar', 6],
  ['trocarDuranteEnvio', 5],
];
const TOTAL_PESOS = PESOS.reduce((s, [, p]) => s + p, 0);

/** The sequence of one run: the same seed always draws the same steps. */
export function sortearPassos(semente: number): Passo[] {
  const r = aleatorioSemeado(semente);
  const int = (n: number) => Math.floor(r() * n);
  const valor = () => (int(9999) / 10).toFixed(1);
  const metodo = () => (r() < 0.5 ? 'POST' : 'DELETE') as 'POST' | 'DELETE';
  const passos: Passo[] = [];
  const tamanho = 8 + int(14);
  for (let i = 0; i < tamanho; i++) {
    let escolha = r() * TOTAL_PESOS;
    const op = PESOS.find(([, p]) => (escolha -= p) < 0)?.[0] ?? 'salvar';
    switch (op) {
      case 'salvar':
        passos.push({ op, estacao: int(3), tipo: int(2), horario: int(3), valor: valor() });
        break;
      case 'editar':
        passos.push({ op, alvo: int(16), valor: valor() });
        break;
      case 'remover':
        passos.push({ op, alvo: int(16), vencido: r() < 0.15 });
        break;
      case 'erro500':
        passos.push({ op, metodo: metodo(), vezes: 1 + int(2) });
        break;
      case 'atraso':
      case 'queda':
        passos.push({ op, metodo: metodo() });
        break;
      case 'trocarDuranteEnvio':
        passos.push({ op, retido: (['DELETE', 'POST', 'renovacao'] as const)[int(3)] });
        break;
      case 'entrar':
        passos.push({ op, observador: r() < 0.6 ? 0 : 1, estacoes: 1 + int(7) });
        break;
      case 'reiniciar': {
        const durante = (['nada', 'salvar', 'editar', 'sincronizar'] as const)[int(4)];
        passos.push({
          op,
          durante,
          esperaMs: int(12),
          valor: valor(),
          estacao: int(3),
          tipo: int(2),
          horario: int(3),
          alvo: int(16),
        });
        break;
      }
      default:
        passos.push({ op } as Passo);
    }
  }
  return passos;
}
