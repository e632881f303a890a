import { Injectable } from '@angular/core';

/**
 * Settles once the app's first screen has been drawn, so that work that can wait (the
 * database engine's download and start in the browser, the service worker, the other
 * screens' code) does not compete with it.
 */
@Injectable({ providedIn: 'root' })
export class PrimeiraTelaService {
  private marcar!: () => void;
  private liberar!: () => void;
  readonly desenhada: Promise<void> = new Promise<void>((resolve) => (this.marcar = resolve));
  /**
   * When the database engine may start: once the first screen is drawn, or at once when
   * that screen needs it (home counts the pending readings).
   */
  readonly motorLiberado: Promise<void> = Promise.race([
    this.desenhada,
    new Promise<void>((resolve) => (this.liberar = resolve)),
  ]);

  marcarDesenhada(): void {
    this.marcar();
  }

  /** The first screen needs the database: its engine need not wait for the drawing. */
  liberarMotor(): void {
    this.liberar();
  }
}

/** Resolves once the browser is idle, or after `limiteMs` at most. */
export function quandoOcioso(limiteMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: limiteMs });
    } else setTimeout(resolve, 200);
  });
}

/**
 * Code that no first screen needs, loaded by the first call and shared by the calls
 * after it; a load that failed (no connection) is tried again by the next call.
 */
export function sobDemanda<T>(carregar: () => Promise<T>): () => Promise<T> {
  let carregando: Promise<T> | undefined;
  return () => {
    const atual = (carregando ??= carregar());
    atual.catch(() => {
      if (carregando === atual) carregando = undefined;
    });
    return atual;
  };
}
