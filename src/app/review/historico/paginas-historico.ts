import { signal } from '@angular/core';
import { Observable } from 'rxjs';
import { logger } from '../../core/logger';
import { Registro } from '../../core/registro';
import { FiltroRegistro } from '../../store/filtro-registro';

/** The history reads this many readings at a time. */
export const LIMITE_PAGINA = 8;

/**
 * The history list, read page by page through `ler`. A reload starts again at the
 * newest reading; a page read before the latest reload is dropped when it arrives,
 * so a stale page never lands in the new list.
 */
export class PaginasHistorico {
  readonly registros = signal<Registro[]>([]);
  readonly carregando = signal(false);

  private offset = 0;
  private geracao = 0;

  constructor(private readonly ler: (filtro: FiltroRegistro) => Observable<Registro[]>) {}

  /** First page of `filtro`. A failed read leaves the list empty. */
  recarregar(filtro: FiltroRegistro): void {
    const geracao = ++this.geracao;
    this.offset = 0;
    this.registros.set([]);
    this.carregando.set(true);
    this.ler({ ...filtro, offset: 0, limit: LIMITE_PAGINA }).subscribe({
      next: (pagina) => {
        if (geracao === this.geracao) this.registros.set(pagina);
      },
      error: (erro) => {
        logger.error('Falha ao ler o histórico', erro);
        if (geracao === this.geracao) this.carregando.set(false);
      },
      complete: () => {
        if (geracao === this.geracao) this.carregando.set(false);
      },
    });
  }

  /** The next page, appended; an empty or failed page appends nothing. */
  carregarMais(filtro: FiltroRegistro): void {
    const geracao = this.geracao;
    const offset = (this.offset += LIMITE_PAGINA);
    this.ler({ ...filtro, offset, limit: LIMITE_PAGINA }).subscribe({
      next: (pagina) => {
        if (geracao === this.geracao && pagina.length > 0) {
          this.registros.update((atuais) => [...atuais, ...pagina]);
        }
      },
      error: (erro) => {
        logger.error('Falha ao ler mais leituras do histórico', erro);
        // The next scroll asks for the same page again instead of skipping it.
        if (geracao === this.geracao && this.offset === offset) this.offset -= LIMITE_PAGINA;
      },
    });
  }
}
