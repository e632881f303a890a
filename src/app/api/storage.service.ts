import { inject, Injectable } from '@angular/core';
import { defer, from, Observable } from 'rxjs';
import { FilaSerial } from '../core/fila-serial';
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
  private readonly fila: FilaSerial;

  constructor() {
    this.aberto = this.porta.open();
    this.aberto.catch((erro: unknown) => {
      logger.error('Não foi possível abrir o armazenamento do aplicativo', nomeDoErro(erro));
    });
    this.fila = new FilaSerial(this.aberto);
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
    return defer(() => from(this.fila.run(() => this.aberto.then(operacao))));
  }
}

function nomeDoErro(erro: unknown): string {
  return erro instanceof Error ? erro.name : typeof erro;
}
