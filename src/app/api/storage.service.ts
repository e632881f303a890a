import { inject, Injectable } from '@angular/core';
import { defer, from, Observable } from 'rxjs';
import { logger } from '../core/logger';
import { KEY_VALUE_STORAGE } from '../platform/storage';

/**
 * JSON values under text keys in the platform's persistent store. The store is
 * opened once, here; calls made before it is open wait and then run in the order
 * they were started. Values are never written to the log.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly porta = inject(KEY_VALUE_STORAGE);
  private readonly aberto: Promise<void>;
  private fila: Promise<unknown>;

  constructor() {
    this.aberto = this.porta.open();
    this.aberto.catch((erro: unknown) => {
      logger.error('Não foi possível abrir o armazenamento do aplicativo', nomeDoErro(erro));
    });
    this.fila = this.aberto.catch(() => undefined);
  }

  /** The value stored under the key, or null when there is none; fails on text that is not JSON. */
  get<T = unknown>(key: string): Observable<T | null> {
    return this.naFila(async () => {
      const texto = await this.porta.get(key);
      if (texto === null) return null;
      try {
        return JSON.parse(texto) as T;
      } catch {
        // JSON.parse quotes the text in its message; the text may be a token.
        throw new Error(`O valor guardado em "${key}" não é um JSON válido`);
      }
    });
  }

  set(key: string, value: unknown): Observable<void> {
    return this.naFila(() => this.porta.set(key, JSON.stringify(value ?? null)));
  }

  remove(key: string): Observable<void> {
    return this.naFila(() => this.porta.remove(key));
  }

  private naFila<R>(operacao: () => Promise<R>): Observable<R> {
    return defer(() => {
      const resultado = this.fila.then(() => this.aberto).then(operacao);
      this.fila = resultado.catch(() => undefined);
      return from(resultado);
    });
  }
}

function nomeDoErro(erro: unknown): string {
  return erro instanceof Error ? erro.name : typeof erro;
}
