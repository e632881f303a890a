import { logger } from './logger';

/** Like warnings logged one by one up to this many; past it, one count for them all. */
const AVISOS_DETALHADOS = 5;

/** Keeps a flood of like warnings (one per bad item of a server answer) out of the log. */
export class AvisosLimitados {
  total = 0;

  /** `resumo` gives the closing line from the count of all warnings. */
  constructor(private readonly resumo: (total: number) => string) {}

  avisar(mensagem: string): void {
    this.total += 1;
    if (this.total <= AVISOS_DETALHADOS) logger.warn(mensagem);
  }

  /** Call once the items are done: logs the count when some went unlogged. */
  fechar(): void {
    if (this.total > AVISOS_DETALHADOS) logger.warn(this.resumo(this.total));
  }
}
